// The app's side of the page script that starts the stream early, with a small element fake.
import { createAudioPort, type AudioPortEvent, type AudioTrack } from '../audio/index.web';
import { createEarlyAudio, wrapElement, type EarlyState } from './index.web';
import { nextTask } from '../../test-support/wait';

const STREAM = 'http://127.0.0.1:8450/stream/live.mp3';
const track: AudioTrack = { id: 'solvanefm', url: STREAM, title: 'Solvane FM', artist: 'Solvane FM', album: '' };

/** What the page script left behind: an element that is playing, paused by a refusal, or broken. */
class PageElement extends EventTarget {
  /**
   * The defaults are a stream well under way: not paused, enough data buffered (readyState 4) and
   * 12 seconds in.
   */
  paused = false;
  readyState = 4;
  currentTime = 12;
  error: { code: number } | null = null;
  preload = 'none';
  /**
   * Addresses assigned through the `src` setter. The starting one goes directly into `attrs`, so
   * an empty list means the player never set the address, and so never opened the stream a second
   * time.
   */
  sources: string[] = [];
  plays = 0;
  refuse = false;
  private attrs = new Map<string, string>([['src', STREAM]]);
  get src() {
    return this.attrs.get('src') ?? '';
  }
  set src(v: string) {
    this.sources.push(v);
    this.attrs.set('src', v);
  }
  getAttribute(n: string) {
    return this.attrs.get(n) ?? null;
  }
  removeAttribute(n: string) {
    this.attrs.delete(n);
  }
  load() {}
  /**
   * Neither pause() nor play() dispatches an event, so the states the port reports in these tests
   * do not come from media events.
   */
  pause() {
    this.paused = true;
  }
  play() {
    this.plays += 1;
    // NotAllowedError is the name browsers use when playback needs a user gesture. `paused` is
    // left as it was, as nothing started.
    if (this.refuse) return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    this.paused = false;
    return Promise.resolve();
  }
}

/**
 * A page whose start is over (`settled`) and from which the app has taken nothing yet. The
 * station, song and blacklist fields are absent, as on an older page; each call builds its own
 * element, so tests share no state.
 */
function pageState(over: Partial<EarlyState> = {}): EarlyState {
  return {
    element: new PageElement() as unknown as HTMLAudioElement,
    url: STREAM,
    reply: null,
    replyKey: '',
    replyId: '',
    claimed: false,
    stopped: false,
    refused: false,
    settled: true,
    waiters: [],
    ...over,
  };
}

/** The real web audio port over the adopted element, with its events. */
function adoptedPort(s: EarlyState) {
  // The port gets its element from adoptElement(), so the real port code runs on what the page
  // left. Subscribing before setup() lets `events` catch what the port sends from there on.
  const early = createEarlyAudio(() => s);
  const port = createAudioPort({ createElement: () => early.adoptElement()!, mediaSession: () => undefined });
  const events: AudioPortEvent[] = [];
  port.subscribe((e) => events.push(e));
  // Keeps the whole event, not just the state name, so that an unexpected `playRefused` fails a
  // comparison too.
  const states = () => events.flatMap((e) => (e.type === 'playback-state' ? [e] : []));
  return { port, events, states, el: s.element as unknown as PageElement };
}

describe("the player goes on with the page's element", () => {
  test('a stream already playing at the same address: no second request, and the player hears it plays', async () => {
    const { port, states, el } = adoptedPort(pageState());
    await port.setup();
    // The leading space is deliberate: an address that differs only by it must still count as the
    // one already playing.
    await port.load({ ...track, url: ` ${STREAM}` });
    port.playWhenReady();
    await nextTask();
    expect(el.sources).toEqual([]);
    expect(states()).toEqual([{ type: 'playback-state', state: 'playing' }]);

    // Reconnecting later (the play button after a pause) opens the stream anew.
    await port.reset();
    // The very same address as before, but after reset() it is set again: the running stream is
    // taken over for the first load only.
    await port.load(track);
    expect(el.sources).toEqual([STREAM]);
  });

  // Each case spoils one condition for going on with the page's stream. In the first the element's
  // own `src` still matches, so it is the recorded `url` that has to be compared.
  test.each([
    ['another address', (s: EarlyState) => void (s.url = 'http://old.example/live.mp3')],
    ['a broken element', (s: EarlyState) => void ((s.element as unknown as PageElement).error = { code: 4 })],
    ['no source left', (s: EarlyState) => (s.element as unknown as PageElement).removeAttribute('src')],
  ])('%s: the player sets the address itself', async (_name, spoil) => {
    const s = pageState();
    spoil(s);
    const { port, el } = adoptedPort(s);
    await port.setup();
    await port.load(track);
    expect(el.sources).toEqual([STREAM]);
  });

  test('a refused start is reported once, as a refusal, and a tap reconnects and plays', async () => {
    const s = pageState();
    const el = s.element as unknown as PageElement;
    // The state after a blocked autoplay: the address is set, but the element is paused and the
    // next play() will be refused as well.
    el.paused = true;
    el.refuse = true;
    const { port, states } = adoptedPort(s);
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    await nextTask();
    // The full list is compared, so a second report of the same refusal would fail here.
    expect(states()).toEqual([{ type: 'playback-state', state: 'paused', playRefused: true }]);
    expect(el.sources).toEqual([]);

    // Stands for the listener's tap: from now on play() is allowed.
    el.refuse = false;
    await port.reset();
    await port.load(track);
    port.playWhenReady();
    await nextTask();
    expect(el.sources).toEqual([STREAM]);
    expect(el.paused).toBe(false);
  });
});

describe('hand-over', () => {
  test('the stream-address reply is taken once, and only for the key and id it was asked with', async () => {
    const reply = Promise.resolve({ url: STREAM });
    const s = pageState({ reply, replyKey: 'k', replyId: 'u' });
    const early = createEarlyAudio(() => s);
    // toBe: the page's own promise is handed over, so the request it stands for is not made again.
    expect(early.takeStreamReply('k', 'u')).toBe(reply);
    expect(early.takeStreamReply('k', 'u')).toBeUndefined();

    // A new page state, so that the undefined below comes from the wrong id and not from the reply
    // having been taken already.
    const other = createEarlyAudio(() => pageState({ reply, replyKey: 'k', replyId: 'u' }));
    expect(other.takeStreamReply('k', 'another id')).toBeUndefined();
    expect(createEarlyAudio(() => undefined).takeStreamReply('k', 'u')).toBeUndefined();
  });

  test('the station-record reply is taken once, and only for the key it was asked with', () => {
    const station = Promise.resolve({ name: 'Solvane FM' });
    const early = createEarlyAudio(() => pageState({ station, stationKey: 'k' }));
    expect(early.takeStationReply('k')).toBe(station);
    expect(early.takeStationReply('k')).toBeUndefined();
    expect(createEarlyAudio(() => pageState({ station, stationKey: 'k' })).takeStationReply('other')).toBeUndefined();
    // A page from before the record was asked for there.
    expect(createEarlyAudio(() => pageState()).takeStationReply('k')).toBeUndefined();
  });

  test("the page's first poll stands for the app's first one only while fresh, from the same source, once", () => {
    const SOURCE = 'http://127.0.0.1:8450/nowplaying/current.xml';
    const text = Promise.resolve('<musica/>');
    const song = (at: number) => ({ url: SOURCE, at, text });
    // Each row gives the page's state, the source the app polls, the time now and the expected
    // answer. With `songMaxAgeMs` at 10000, a poll asked at 1000 is 9000 ms old in the first row
    // and still good; in the second it is 10001 ms old and refused. The third has age 0, so only
    // its address can rule it out.
    const cases: [string, Partial<EarlyState>, string, number, unknown][] = [
      ['fresh, same source', { song: song(1000) }, SOURCE, 1000 + 9000, { text, askedAt: 1000 }],
      ['older than a poll period', { song: song(1000) }, SOURCE, 1000 + 10001, undefined],
      ['another source (another station)', { song: song(1000) }, 'http://127.0.0.1:8450/other.xml', 1000, undefined],
      ['the page has not asked (yet)', {}, SOURCE, 1000, undefined],
    ];
    for (const [what, over, url, now, expected] of cases) {
      const s = pageState(over);
      const early = createEarlyAudio(
        () => s,
        () => now,
      );
      // `what` stands in both arrays only to name the failing row in the message.
      expect([what, early.takeSongReply(url)]).toEqual([what, expected]);
      // Asked once: the page makes no poll of its own after that, and the app polls itself.
      expect([what, s.songClaimed, early.takeSongReply(url)]).toEqual([what, true, undefined]);
    }
  });

  test("the page's blacklist is taken once, and only for the station's key", () => {
    const text = Promise.resolve('{"blacklist":[]}');
    const blacklist = { key: 'k', at: 5, text };
    const early = createEarlyAudio(() => pageState({ blacklist }));
    // The time the page asked comes along as `askedAt`, as with the song.
    expect(early.takeBlacklistReply('k')).toEqual({ text, askedAt: 5 });
    expect(early.takeBlacklistReply('k')).toBeUndefined();
    expect(createEarlyAudio(() => pageState({ blacklist })).takeBlacklistReply('x')).toBeUndefined();
  });

  test('taking over stops the page from asking by itself, even with no reply to hand over', () => {
    const s = pageState();
    expect(createEarlyAudio(() => s).takeStreamReply('k', 'u')).toBeUndefined();
    // `claimed` is set by the call itself, whether or not a reply was there.
    expect(s.claimed).toBe(true);
  });

  test("a station that cannot be loaded silences the page's stream; nothing is adopted then", () => {
    const s = pageState();
    const early = createEarlyAudio(() => s);
    // Besides pausing, stop() removes the address and sets `songClaimed`, so the page's polling
    // ends together with its sound.
    early.stop();
    const el = s.element as unknown as PageElement;
    expect(el.paused).toBe(true);
    expect(el.getAttribute('src')).toBeNull();
    expect(s.stopped).toBe(true);
    expect(s.songClaimed).toBe(true);
    expect(early.adoptElement()).toBeUndefined();
  });

  test("the app's code waits for the page's first sound, and runs at once without a page script", async () => {
    const run = jest.fn();
    createEarlyAudio(() => undefined).afterEarlySound(run);
    // Checked with no await in between: without a page state the callback has to run
    // synchronously.
    expect(run).toHaveBeenCalledTimes(1);

    const s = pageState({ settled: false });
    const later = jest.fn();
    createEarlyAudio(() => s).afterEarlySound(later);
    await nextTask();
    expect(later).not.toHaveBeenCalled();
    // Does the page script's part by hand. `settled` stays false here, so it is the call to the
    // waiter that releases the app's code.
    s.waiters.forEach((w) => w());
    await nextTask();
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('the element is adopted once', () => {
    // This getter would build a new page state at each call, so the second undefined shows that
    // the hand-over is remembered and not decided by a fresh look at the page.
    const early = createEarlyAudio(() => pageState());
    expect(early.adoptElement()).toBeDefined();
    expect(early.adoptElement()).toBeUndefined();
    expect(wrapElement(new PageElement() as unknown as HTMLAudioElement, STREAM).src).toBe(STREAM);
  });
});
