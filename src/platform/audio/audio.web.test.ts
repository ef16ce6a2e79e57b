// The browser file itself, driven through a small fake <audio> element and Media Session.
import { createPlayerStore, PLAYER_STATE, type PlayerDeps } from '../../providers/PlayerProvider';
import { manualTimers } from '../../test-support/manualTimers';
import { captureLogs } from '../../test-support/tinyServer';
import {
  createAudioPort,
  type AudioPortEvent,
  type AudioTrack,
  type MediaElementLike,
  type MediaSessionLike,
} from './index.web';
import { flush } from '../../test-support/wait';

const track: AudioTrack = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:8450/stream/live.mp3',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
  artwork: 'http://127.0.0.1:8450/logo.png',
};

/**
 * How the next play() call ends. A refusal rejects with NotAllowedError and leaves the element
 * paused, as a browser's autoplay rule does; an abort rejects with AbortError after the element
 * has already left its paused state.
 */
type PlayAnswer = 'play' | 'refuse' | 'abort' | 'pending';

/** Events are dispatched when the test fires them; only loadstart is queued, as a browser does. */
class FakeAudioElement {
  paused = true;
  readyState = 0;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  preload = 'auto';
  /** Every address the element was given: each one is a new request to the stream. */
  sources: string[] = [];
  /**
   * Counts explicit load() calls only. Setting a source is counted in the list of sources, so a
   * test can tell a reopened stream from a dropped one.
   */
  loads = 0;
  answer: PlayAnswer = 'play';
  private attrs = new Map<string, string>();
  private handlers = new Map<string, (() => void)[]>();

  get src() {
    return this.attrs.get('src') ?? '';
  }
  /**
   * The same address set twice is recorded twice, which is how the tests count reconnections. A
   * new source also clears the last error, so a retry does not start out looking failed.
   */
  set src(value: string) {
    this.attrs.set('src', value);
    this.sources.push(value);
    this.error = null;
    // Like a browser: loadstart is a task of its own, after the code that set the source.
    setImmediate(() => this.fire('loadstart'));
  }
  /**
   * Gives null once the attribute is removed, while the src getter gives a string either way; the
   * reset test needs that difference.
   */
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
  load() {
    this.loads += 1;
  }
  addEventListener(type: string, handler: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  /**
   * Handlers run before this returns, in the order they were added, so a test can check the port's
   * events on the next line.
   */
  fire(type: string) {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
  /**
   * Never fires "playing" by itself, even when it resolves: the test decides when sound starts and
   * can look at the states before that.
   */
  play(): Promise<void> {
    const failure = (name: string) => Object.assign(new Error(name), { name });
    if (this.answer === 'refuse') return Promise.reject(failure('NotAllowedError'));
    this.paused = false;
    if (this.answer === 'abort') return Promise.reject(failure('AbortError'));
    if (this.answer === 'pending') return new Promise(() => undefined);
    return Promise.resolve();
  }
  pause() {
    // Pausing a paused element fires nothing, as in a browser. Otherwise the event comes before
    // pause() returns, so a port that pauses must already know why when its own handler runs.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
}

/**
 * Builds a port whose browser parts are all fakes and records its events from before setup. Here
 * states returns whole events, not just names, so that a flag such as playRefused can be compared
 * too.
 */
function setUp() {
  const element = new FakeAudioElement();
  const violations: ((v: { blockedURI: string; effectiveDirective: string }) => void)[] = [];
  // Keeps null handlers as null, so an action the port switched off differs from one it never
  // mentioned, which would read as undefined.
  const actions = new Map<string, (() => void) | null>();
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => actions.set(action, handler),
  };
  const port = createAudioPort({
    createElement: () => element as unknown as MediaElementLike,
    mediaSession: () => session,
    createMetadata: (init) => ({ ...init }),
    policyViolations: (l) => violations.push(l),
  });
  const events: AudioPortEvent[] = [];
  port.subscribe((e) => events.push(e));
  const states = () => events.filter((e) => e.type === 'playback-state');
  // Reports the track's address as blocked whatever the directive, so the directive alone tells a
  // refused stream from a refused picture.
  const refuse = (effectiveDirective: string) =>
    violations.forEach((l) => l({ blockedURI: track.url, effectiveDirective }));
  return { element, session, actions, port, events, states, refuse };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The player's real store over this port, on hand-driven timers and without reconnect signals. */
function realStore(port: PlayerDeps['audio']) {
  const timers = manualTimers();
  // The signals never fire, so a reconnect in these tests comes from advancing the timers and from
  // nothing else.
  const store = createPlayerStore({
    audio: port,
    alert: jest.fn(),
    events: { emit: jest.fn() },
    timers,
    signals: { subscribe: () => () => undefined },
  });
  return { store, timers };
}
describe('web audio port', () => {
  test('a refused start reports a final pause, and the load that follows is not taken for connecting', async () => {
    const { element, session, port, states } = setUp();
    await port.setup();
    element.answer = 'refuse';
    await port.load(track);
    port.playWhenReady();
    // Lets the rejected play() and the queued loadstart both run. The rejection arrives first, so
    // the loadstart finds a start already refused and must not be reported as "loading".
    await flush();
    // Whatever the element says about the source afterwards, nothing is starting.
    element.fire('stalled');
    // The complete list: one pause marked as refused, with neither "loading" before it nor
    // "buffering" from the stall after it.
    expect(states()).toEqual([{ type: 'playback-state', state: 'paused', playRefused: true }]);
    expect(session.playbackState).toBe('paused');
  });

  test('with the real store, a tap after a refused autoplay plays the untouched source at once', async () => {
    const { element, port } = setUp();
    const store = createPlayerStore({
      audio: port,
      alert: jest.fn(),
      events: { emit: jest.fn() },
      timers: manualTimers(),
    });
    element.answer = 'refuse';
    await store.getState().setPlayingTrack(track);
    await flush();
    // A refused autoplay is an ordinary stop for the listener, not an error.
    expect(store.getState().playerState).toBe(PLAYER_STATE.STOPPED);

    element.answer = 'play';
    const play = jest.spyOn(element, 'play');
    // Deliberately not awaited: browsers tie the right to play to the listener's gesture, so
    // play() has to be called before the store gives up its turn.
    void store.getState().play();
    // In the tap's own turn, on the source the refused start set and never fetched.
    expect(play).toHaveBeenCalledTimes(1);
    await flush();
    element.fire('playing');
    expect(store.getState().playerState).toBe(PLAYER_STATE.PLAYING);
    // One source and no load() call: the tap used what the refused start had prepared. Opening the
    // stream again would have put asynchronous work between the tap and play().
    expect(element.sources).toEqual([track.url]);
    expect(element.loads).toBe(0);
  });

  // Breaks one condition at a time and puts it back before the next, so each false below has a
  // single cause.
  test('a track is untouched only while it is loaded, paused, error-free and has fetched nothing', async () => {
    const { element, port } = setUp();
    await port.setup();
    expect(port.isUntouched?.(track)).toBe(false);
    element.answer = 'refuse';
    await port.load(track);
    port.playWhenReady();
    await flush();
    expect(port.isUntouched?.(track)).toBe(true);
    expect(port.isUntouched?.({ ...track, url: 'http://127.0.0.1:8450/stream/other.mp3' })).toBe(false);
    // In the media element standard, 1 means the metadata has arrived, so something was fetched
    // and the source no longer counts as untouched.
    element.readyState = 1;
    expect(port.isUntouched?.(track)).toBe(false);
    element.readyState = 0;
    element.paused = false;
    expect(port.isUntouched?.(track)).toBe(false);
    element.paused = true;
    element.error = { code: 2, message: 'network' };
    expect(port.isUntouched?.(track)).toBe(false);
    element.error = null;
    await port.reset();
    expect(port.isUntouched?.(track)).toBe(false);
  });

  test('with the real store, a dropped stream is opened again and the system panel keeps saying playing', async () => {
    const { element, port, session } = setUp();
    const { store, timers } = realStore(port);
    await store.getState().setPlayingTrack(track);
    await flush();
    element.fire('playing');
    // The error is set before the event is fired, because the port reads it from the element
    // inside its handler.
    const fail = () => {
      element.error = { code: 2, message: 'network' };
      element.fire('error');
    };
    fail();
    expect(store.getState().playerState).toBe(PLAYER_STATE.CONNECTING);
    // The store is connecting, but the panel must not fall back to "paused" while the app is still
    // trying on the listener's behalf.
    expect(session.playbackState).toBe('playing');
    // The first retry has run by 1000 ms, which gives the second source. After that attempt fails,
    // the next wait is longer: another 2000 ms passes before the third source is expected.
    timers.advance(1000);
    await flush();
    expect(element.sources).toEqual([track.url, track.url]);
    // The attempt fails too: still connecting, still "playing" on the panel, the next wait runs.
    fail();
    expect(session.playbackState).toBe('playing');
    timers.advance(2000);
    await flush();
    expect(element.sources).toHaveLength(3);
    element.fire('playing');
    expect(store.getState().playerState).toBe(PLAYER_STATE.PLAYING);
    // A stop by the listener is what finally turns the panel to "paused".
    store.getState().stop();
    expect(session.playbackState).toBe('paused');
  });

  test("with the real store, a stream the page's policy refuses is the error at once, with no retry", async () => {
    const { element, port, refuse } = setUp();
    const { store, timers } = realStore(port);
    refuse('media-src'); // before any track: nothing of ours
    await store.getState().setPlayingTrack(track);
    await flush();
    refuse('img-src'); // a picture: not the stream
    expect(store.getState().playerState).toBe(PLAYER_STATE.CONNECTING);
    // The browser reports the refusal and a failed source, in either order.
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    refuse('media-src');
    expect(store.getState().playerState).toBe(PLAYER_STATE.ERROR);
    // Five minutes of timers go by with still one source, so no retry was left waiting after the
    // refusal.
    timers.advance(300_000);
    await flush();
    expect(element.sources).toEqual([track.url]);
    expect(store.getState().playerState).toBe(PLAYER_STATE.ERROR);
  });

  // Each row acts on a playing-requested element and lists every event that must follow, in order.
  // An empty list means that the port has to stay silent.
  test.each<[string, (el: FakeAudioElement) => void, AudioPortEvent[]]>([
    ['waiting', (el) => el.fire('waiting'), [{ type: 'playback-state', state: 'buffering' }]],
    ['stalled with nothing buffered', (el) => el.fire('stalled'), [{ type: 'playback-state', state: 'buffering' }]],
    [
      'stalled with enough buffered to go on',
      (el) => {
        // The standard's highest ready state: enough is buffered to play on, so a stall in the
        // network is not yet heard.
        el.readyState = 4;
        el.fire('stalled');
      },
      [],
    ],
    ['playing', (el) => el.fire('playing'), [{ type: 'playback-state', state: 'playing' }]],
    ['pause', (el) => el.pause(), [{ type: 'playback-state', state: 'paused' }]],
    [
      'ended',
      (el) => el.fire('ended'),
      [{ type: 'playback-state', state: 'stopped' }, { type: 'playback-queue-ended' }],
    ],
    [
      'error',
      (el) => {
        // The numeric code goes out as the text "2", next to the element's own message.
        el.error = { code: 2, message: 'network' };
        el.fire('error');
      },
      [
        { type: 'playback-state', state: 'error' },
        { type: 'playback-error', code: '2', message: 'network' },
      ],
    ],
  ])('element %s', async (_name, act, expected) => {
    const { element, port, events } = setUp();
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    await flush();
    // Drops the "loading" that the start produced, so the comparison covers only what the row's
    // action causes.
    events.length = 0;
    act(element);
    expect(events).toEqual(expected);
  });

  test('after a stall, playing again is read from the position moving on, not from timeupdate alone', async () => {
    const { element, port, states } = setUp();
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    await flush();
    element.fire('playing');
    // The stall is noted at 10.17. A timeupdate at that same position proves nothing, so the state
    // stays "buffering"; at 10.5 the sound has moved on and "playing" is reported again without a
    // "playing" event from the element.
    element.currentTime = 10.17;
    element.fire('stalled');
    element.fire('timeupdate');
    expect(states().map((e) => e.state)).toEqual(['loading', 'playing', 'buffering']);
    element.currentTime = 10.5;
    element.fire('timeupdate');
    expect(states().map((e) => e.state)).toEqual(['loading', 'playing', 'buffering', 'playing']);
  });

  test('the pause that follows an error is not a listener pause', async () => {
    const { element, port, states } = setUp();
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    await flush();
    element.error = { code: 4, message: 'unsupported' };
    element.fire('error');
    // The element is not paused at this point, so this does fire a pause event. The port has to
    // swallow it, or "paused" would cover the error.
    port.pause();
    expect(states().map((e) => e.state)).toEqual(['loading', 'error']);
  });

  test('reconnecting sets the source again; reset drops it, and its emptied source is no failure', async () => {
    const { element, port, events } = setUp();
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    element.fire('playing');
    await port.reset();
    expect(element.getAttribute('src')).toBeNull();
    // Reset takes the source away and then calls load() once, which makes a browser let go of the
    // old connection.
    expect(element.loads).toBe(1);
    expect(await port.getActiveTrackIndex()).toBeUndefined();
    events.length = 0;
    // With no track loaded, an error event from the element concerns nothing the app asked for, so
    // no event goes out.
    element.fire('error');
    expect(events).toEqual([]);

    await port.load(track);
    // The same address is set a second time after the reset, which makes a new request to the
    // stream.
    expect(element.sources).toEqual([track.url, track.url]);
    expect(await port.getActiveTrackIndex()).toBe(0);
  });

  test('a play() cut short by a newer load or a pause is not reported as refused', async () => {
    const { element, port, states } = setUp();
    await port.setup();
    element.answer = 'abort';
    await port.load(track);
    port.playWhenReady();
    await flush();
    // Only the queued loadstart is reported. An AbortError says that something else replaced this
    // start, so it must not produce the refused pause that NotAllowedError does.
    expect(states().map((e) => e.state)).toEqual(['loading']);
  });

  test.each([
    ['no address', { ...track, url: '' }],
    ['blank address', { ...track, url: '   ' }],
  ])('a track with %s cannot be loaded', async (_name, broken) => {
    const { element, port } = setUp();
    await port.setup();
    await expect(port.load(broken)).rejects.toThrow();
    // The refusal comes before the element is touched, so an earlier source would not be lost to a
    // broken track.
    expect(element.sources).toEqual([]);
  });

  test('Media Session: play, pause and stop are the remote commands, metadata follows the song', async () => {
    const { session, actions, port, events } = setUp();
    const icon = 'http://127.0.0.1:8450/brokers/getRadioIcon/441';
    await port.setup();
    await port.load({ ...track, album: 'Solvane FM', icon });
    // The cover comes first and the station's icon second. The icon's address has no file ending,
    // yet it is announced as a PNG with its size.
    expect(session.metadata).toEqual({
      title: 'Solvane FM',
      artist: 'Solvane FM',
      album: 'Solvane FM',
      artwork: [
        { src: track.artwork, type: 'image/png' },
        { src: icon, sizes: '512x512', type: 'image/png' },
      ],
    });
    // The handlers are called as the system panel would call them. They only send events; acting
    // on them is left to the subscriber.
    actions.get('play')?.();
    actions.get('pause')?.();
    actions.get('stop')?.();
    expect(events.slice(-3)).toEqual([{ type: 'remote-play' }, { type: 'remote-pause' }, { type: 'remote-stop' }]);
    // A live stream offers nothing to seek or skip.
    for (const action of ['seekforward', 'seekbackward', 'nexttrack', 'previoustrack']) {
      expect(actions.get(action)).toBeNull();
    }

    // An SVG cover comes with the station's PNG for panels that cannot draw it; the album stays.
    const cover = 'http://127.0.0.1:8450/media/covers/14415.svg';
    port.updateMetadata({ artist: 'Artista', title: 'Canção', artwork: cover });
    expect(session.metadata).toEqual({
      title: 'Canção',
      artist: 'Artista',
      album: 'Solvane FM',
      artwork: [
        { src: cover, sizes: 'any', type: 'image/svg+xml' },
        { src: icon, sizes: '512x512', type: 'image/png' },
      ],
    });
    // When the cover is the icon itself, it is listed once, not twice.
    port.updateMetadata({ artist: 'Artista', title: 'Canção', artwork: icon });
    expect((session.metadata as { artwork: unknown[] }).artwork).toEqual([
      { src: icon, sizes: '512x512', type: 'image/png' },
    ]);
    // The panel's state can also be set from outside the element's events, which the store needs
    // to keep "playing" up during a reconnect.
    port.setSessionState?.('playing');
    expect(session.playbackState).toBe('playing');
  });

  test('the end of the stream is reported once as its end, not as a listener pause first', async () => {
    const { element, port, states } = setUp();
    await port.setup();
    await port.load(track);
    port.playWhenReady();
    await flush();
    element.fire('playing');
    // The fake declares no ended field, hence the cast. A browser sets it before firing pause at
    // the end of a stream, and that is how the port can tell this pause from one by the listener.
    (element as unknown as { ended: boolean }).ended = true;
    element.pause();
    element.fire('ended');
    // No "paused" stands between "playing" and "stopped", although the element fired both events.
    expect(states().map((e) => e.state)).toEqual(['loading', 'playing', 'stopped']);
  });
});
