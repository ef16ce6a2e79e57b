// Encoding the loop to MP3 once, so that its frames can be repeated end to end without a seam.
//
// The encoder delays its output and pads the end, so encoding the loop alone and repeating it
// would click at every turn. Instead the loop is encoded with some of its own tail before it and
// some of its head after it, and exactly one period of frames is cut from the middle. The
// encoder used here writes every frame self-contained (no bit reservoir), so any frame may
// follow any other.
import { readFileSync } from 'node:fs';
import { LOOP_SAMPLES, renderLoop, type Pcm } from './synth';

const FRAME_SAMPLES = 1152;
const GUARD_FRAMES = 16;

export type Mp3Loop = {
  frames: Buffer[];
  frameMs: number;
  bitrateKbps: number;
  sampleRate: number;
  channels: number;
  bytes: number;
};

type Encoder = {
  encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array;
  flush(): Uint8Array;
};
type LameModule = { Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Encoder };

let lame: LameModule | null = null;

// Globals the encoder uses in its inner loops, handed in as parameters: inside a sandboxed
// global (as under Jest) every global lookup is slow, and the encoder makes millions.
const ENCODER_GLOBALS = {
  Math,
  Array,
  Int8Array,
  Int16Array,
  Int32Array,
  Float32Array,
  Float64Array,
  String,
  Object,
  Symbol,
  Error,
};

// The package's CommonJS entry is a browser script that only defines a global; evaluating it
// in a function scope and returning that binding works the same under tsx, Node and Jest.
function loadLame(): LameModule {
  if (!lame) {
    const file = require.resolve('@breezystack/lamejs');
    const names = Object.keys(ENCODER_GLOBALS);
    const factory = new Function(...names, `${readFileSync(file, 'utf8')}\nreturn lamejs;`);
    lame = factory(...Object.values(ENCODER_GLOBALS)) as LameModule;
  }
  return lame;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

export type FrameHeader = {
  bitrateKbps: number;
  sampleRate: number;
  padding: number;
  channels: number;
  length: number;
};

/** Reads an MPEG-1 Layer III frame header; null if `buf` does not hold one at `at`. */
export function readFrameHeader(buf: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > buf.length) return null;
  const [b0, b1, b2, b3] = [buf[at], buf[at + 1], buf[at + 2], buf[at + 3]];
  if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) return null; // sync, MPEG-1, Layer III
  const bitrateKbps = BITRATES_V1_L3[b2 >> 4] ?? 0;
  const sampleRate = SAMPLE_RATES_V1[(b2 >> 2) & 3] ?? 0;
  if (!bitrateKbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  return {
    bitrateKbps,
    sampleRate,
    padding,
    channels,
    length: Math.floor((144000 * bitrateKbps) / sampleRate) + padding,
  };
}

/** Splits a buffer of back-to-back frames; throws on anything else. */
export function splitFrames(buf: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let at = 0;
  while (at < buf.length) {
    const header = readFrameHeader(buf, at);
    if (!header || at + header.length > buf.length) throw new Error(`no MP3 frame at byte ${at}`);
    frames.push(buf.subarray(at, at + header.length));
    at += header.length;
  }
  return frames;
}

export function encodeLoop(pcm: Pcm, kbps = 128): Mp3Loop {
  const { Mp3Encoder } = loadLame();
  const guard = GUARD_FRAMES * FRAME_SAMPLES;
  const total = LOOP_SAMPLES + 2 * guard;
  const periodic = (src: Int16Array) => {
    const out = new Int16Array(total);
    for (let i = 0; i < total; i++) out[i] = src[(i - guard + LOOP_SAMPLES) % LOOP_SAMPLES];
    return out;
  };
  const left = periodic(pcm.left);
  const right = periodic(pcm.right);

  const encoder = new Mp3Encoder(2, pcm.sampleRate, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < total; i += FRAME_SAMPLES) {
    const out = encoder.encodeBuffer(left.subarray(i, i + FRAME_SAMPLES), right.subarray(i, i + FRAME_SAMPLES));
    if (out.length) parts.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail));

  const all = splitFrames(Buffer.concat(parts));
  const period = LOOP_SAMPLES / FRAME_SAMPLES;
  if (all.length < GUARD_FRAMES + period)
    throw new Error(`encoder gave ${all.length} frames, expected ${GUARD_FRAMES + period}+`);
  // Copy out so the views do not pin the whole encoder output.
  const frames = all.slice(GUARD_FRAMES, GUARD_FRAMES + period).map((f) => Buffer.from(f));
  return {
    frames,
    frameMs: (FRAME_SAMPLES * 1000) / pcm.sampleRate,
    bitrateKbps: kbps,
    sampleRate: pcm.sampleRate,
    channels: 2,
    bytes: frames.reduce((n, f) => n + f.length, 0),
  };
}

let cached: Mp3Loop | null = null;

/** The station's loop, encoded on first use (about a second of work) and kept for the process. */
export function stationLoop(): Mp3Loop {
  if (!cached) cached = encodeLoop(renderLoop());
  return cached;
}
