// The music of the live stream: eight bars of a soft pop groove (Cmaj7 – G6 – Am7 – Fmaj7, twice,
// with a melody the second time), synthesised so the loop repeats without a seam: every note
// that rings past the end wraps around to the start.
import { mulberry32 } from '../text';

// Local names for the maths used per sample: global lookups are slow inside a sandboxed global
// (as under Jest), and the loop makes tens of millions of them.
const { exp, min, floor, round, tanh, abs, max, cos, sin, PI } = Math;
const TAU = PI * 2;

export const SAMPLE_RATE = 44100;
const BPM = 100;
const BEAT = (SAMPLE_RATE * 60) / BPM; // 26460 samples
const BARS = 8;
/** 8 bars at 100 BPM = 846720 samples = exactly 735 MP3 frames of 1152 samples. */
export const LOOP_SAMPLES = BEAT * 4 * BARS;

export type Pcm = { left: Int16Array; right: Int16Array; sampleRate: number };

const freq = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

const CHORDS: { tones: number[]; bass: number }[] = [
  { tones: [60, 64, 67, 71], bass: 36 }, // Cmaj7
  { tones: [55, 59, 62, 64], bass: 43 }, // G6
  { tones: [57, 60, 64, 67], bass: 45 }, // Am7
  { tones: [53, 57, 60, 64], bass: 41 }, // Fmaj7
];

// [bar, beat, length in beats, midi]
const MELODY: [number, number, number, number][] = [
  [4, 0, 2, 76],
  [4, 2, 1, 74],
  [4, 3, 1, 72],
  [5, 0, 2, 74],
  [5, 2, 2, 71],
  [6, 0, 1, 72],
  [6, 1, 1, 76],
  [6, 2, 2, 79],
  [7, 0, 1, 77],
  [7, 1, 1, 76],
  [7, 2, 2, 72],
];

class Mix {
  readonly l = new Float32Array(LOOP_SAMPLES);
  readonly r = new Float32Array(LOOP_SAMPLES);

  /** Adds a voice starting at `start`; `voice(t)` returns the sample at t seconds, or null when done. */
  add(start: number, samples: number, pan: number, voice: (t: number) => number): void {
    const gl = cos(((pan + 1) * PI) / 4);
    const gr = sin(((pan + 1) * PI) / 4);
    const first = round(start);
    for (let i = 0; i < samples; i++) {
      const v = voice(i / SAMPLE_RATE);
      const k = (first + i) % LOOP_SAMPLES;
      this.l[k] += v * gl;
      this.r[k] += v * gr;
    }
  }
}

// Table sine (argument in cycles): the loop needs tens of millions of sines, and a table with
// linear interpolation is several times faster than Math.sin and inaudibly different.
const TABLE_SIZE = 8192;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = sin((TAU * i) / TABLE_SIZE);
function sin1(cycles: number): number {
  const x = (cycles - floor(cycles)) * TABLE_SIZE;
  const i = x | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (x - i);
}

export function renderLoop(): Pcm {
  const mix = new Mix();
  const noise = mulberry32(441);

  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar % 4];
    const barStart = bar * BEAT * 4;
    const barSeconds = (BEAT * 4) / SAMPLE_RATE;

    // Pad: slow swell, slightly detuned between the ears.
    chord.tones.forEach((note, n) => {
      const f = freq(note);
      const len = round((barSeconds + 0.9) * SAMPLE_RATE);
      mix.add(barStart, len, n % 2 ? 0.35 : -0.35, (t) => {
        const env = min(1, t / 0.35) * (t > barSeconds ? exp(-(t - barSeconds) / 0.25) : 1);
        return 0.035 * env * (sin1(f * t) + 0.25 * sin1(2.003 * f * t) + 0.1 * sin1(3 * f * t));
      });
    });

    // Electric-piano arpeggio in eighths (FM: the brightness fades as the note decays).
    const pattern = [0, 1, 2, 3, 4, 3, 2, 1];
    pattern.forEach((step, i) => {
      const note = step === 4 ? chord.tones[0] + 12 : chord.tones[step];
      const f = freq(note + 12);
      const len = round(1.3 * SAMPLE_RATE);
      mix.add(barStart + (i * BEAT) / 2, len, i % 2 ? 0.3 : -0.3, (t) => {
        const env = min(1, t / 0.004) * exp(-t / 0.45);
        const index = 1.4 * exp(-t / 0.25);
        return 0.085 * env * sin1(f * t + (index / TAU) * sin1(f * t));
      });
    });

    // Bass: root on 1 and 3 with a push on the "and" of 2, the fifth leading into the next bar.
    const bassHits: [number, number, number][] = [
      [0, 1.4, chord.bass],
      [1.5, 0.45, chord.bass],
      [2, 0.9, chord.bass],
      [3, 0.9, chord.bass + 7],
    ];
    for (const [beat, beats, note] of bassHits) {
      const f = freq(note);
      const gate = (beats * BEAT) / SAMPLE_RATE;
      mix.add(barStart + beat * BEAT, round((gate + 0.12) * SAMPLE_RATE), 0, (t) => {
        const env = min(1, t / 0.006) * (t < gate ? 1 - 0.35 * (t / gate) : 0.65 * exp(-(t - gate) / 0.03));
        return 0.2 * env * (sin1(f * t) + 0.3 * sin1(2 * f * t) + 0.08 * sin1(3 * f * t));
      });
    }

    // Drums, kept soft: kick on 1 and 3, a brushed snare on 2 and 4, shaker on the off-beats.
    for (const beat of [0, 2]) {
      mix.add(barStart + beat * BEAT, round(0.35 * SAMPLE_RATE), 0, (t) => {
        // pitch falls from 120 Hz to 45 Hz; the phase is the integral of that sweep
        const phase = TAU * (45 * t + 75 * 0.035 * (1 - exp(-t / 0.035)));
        return 0.32 * exp(-t / 0.14) * sin(phase);
      });
    }
    for (const beat of [1, 3]) {
      let last = 0;
      mix.add(barStart + beat * BEAT, round(0.25 * SAMPLE_RATE), 0.05, (t) => {
        const white = noise() * 2 - 1;
        const band = white - last; // crude high-pass so it hisses rather than rumbles
        last = white;
        return 0.05 * exp(-t / 0.07) * band + 0.03 * exp(-t / 0.03) * sin1(190 * t);
      });
    }
    for (let eighth = 1; eighth < 8; eighth += 2) {
      let last = 0;
      mix.add(barStart + (eighth * BEAT) / 2, round(0.08 * SAMPLE_RATE), eighth % 4 === 1 ? 0.4 : -0.4, (t) => {
        const white = noise() * 2 - 1;
        const band = white - last;
        last = white;
        return 0.028 * exp(-t / 0.018) * band;
      });
    }
  }

  // Melody for the second half: a gentle sine lead with a slow vibrato.
  for (const [bar, beat, beats, note] of MELODY) {
    const f = freq(note);
    const gate = (beats * BEAT) / SAMPLE_RATE;
    mix.add(bar * BEAT * 4 + beat * BEAT, round((gate + 0.5) * SAMPLE_RATE), 0.1, (t) => {
      const env = min(1, t / 0.03) * (t < gate ? 1 - 0.2 * (t / gate) : 0.8 * exp(-(t - gate) / 0.15));
      const vib = 0.004 * sin1(5 * t) * min(1, t / 0.4);
      const ph = f * t * (1 + vib);
      return 0.07 * env * (sin1(ph) + 0.18 * sin1(2 * ph) + 0.05 * sin1(3 * ph));
    });
  }

  // Master: normalise to a comfortable level, with a soft limiter on top.
  let peak = 0;
  for (let i = 0; i < LOOP_SAMPLES; i++) peak = max(peak, abs(mix.l[i]), abs(mix.r[i]));
  const gain = peak > 0 ? 0.9 / peak : 1;
  const left = new Int16Array(LOOP_SAMPLES);
  const right = new Int16Array(LOOP_SAMPLES);
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    left[i] = round(tanh(mix.l[i] * gain * 1.1) * 0.92 * 32767);
    right[i] = round(tanh(mix.r[i] * gain * 1.1) * 0.92 * 32767);
  }
  return { left, right, sampleRate: SAMPLE_RATE };
}
