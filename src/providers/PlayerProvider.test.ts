import type { PlayerTrack } from '../startup/startSequence';
import type { ReconnectSignal } from '../platform/connectivity/port';
import type { AudioPort, AudioPortEvent, AudioPortListener, AudioPortState, AudioTrack } from '../platform/audio';
import { manualTimers } from '../test-support/manualTimers';
import { captureLogs } from '../test-support/tinyServer';
import { EVENT_SHOW_MODAL_FROM_SIDE_MENU } from '../utils/events';
import { createPlayerStore, PLAYER_STATE, QUIET_START_MS, shownState, type PlayerStateValue } from './PlayerProvider';
import { flush } from '../test-support/wait';

/**
 * The base track of the tests. Variants are spread from it: another id shows which track the queue
 * holds, and an empty url makes the load fail.
 */
const track: PlayerTrack = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:8450/stream/live.mp3',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
  artwork: 'http://127.0.0.1:8450/logo.png',
};

/** A service with a queue, that records the commands it gets and lets the test send its events. */
function fakeAudio() {
  const listeners = new Set<AudioPortListener>();
  // Only setup, load, playWhenReady, pause and reset leave an entry here. Metadata, session state
  // and index reads do not, so tests check the first two through their mocks. The port exposes
  // this same array, so a test must empty it with length = 0; putting a new array on the port
  // would leave the fake writing to the old one.
  const commands: string[] = [];
  let queue: AudioTrack[] = [];
  const port: AudioPort & { queue: () => AudioTrack[]; send: (e: AudioPortEvent) => void; commands: string[] } = {
    commands,
    // A function and not the array itself, because reset replaces the array; a reference taken
    // earlier would go on showing the old tracks.
    queue: () => queue,
    // Listeners run before send returns, so a state change they make directly can be checked on
    // the next line. Work they start through promises still needs a flush.
    send: (event) => listeners.forEach((l) => l(event)),
    setup: jest.fn(async () => {
      commands.push('setup');
    }),
    load: jest.fn(async (t: AudioTrack) => {
      // Throws before anything is recorded, so a failed load leaves neither a command nor a queued
      // track. The function is async, so the caller gets a rejected promise.
      if (!t.url) throw new Error('no stream address');
      commands.push('load');
      // Adds to the queue and does not replace it, so loading a second track without a reset would
      // show up as two tracks.
      queue.push(t);
    }),
    playWhenReady: jest.fn(() => {
      commands.push('playWhenReady');
    }),
    pause: jest.fn(() => {
      commands.push('pause');
    }),
    reset: jest.fn(async () => {
      commands.push('reset');
      // With the queue empty the active index reads undefined again; with a track in it, it reads
      // 0.
      queue = [];
    }),
    getActiveTrackIndex: jest.fn(async () => (queue.length ? 0 : undefined)),
    updateMetadata: jest.fn(),
    setSessionState: jest.fn(),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}

/**
 * Builds one store with its own fakes, so nothing carries over between tests. The alert can be
 * passed in, and the default is a new mock for each call.
 */
function setUp(alert = jest.fn()) {
  const audio = fakeAudio();
  const events = { emit: jest.fn() };
  const timers = manualTimers();
  const signalListeners = new Set<(signal: ReconnectSignal) => void>();
  const signals = {
    subscribe: (l: (signal: ReconnectSignal) => void) => {
      signalListeners.add(l);
      return () => void signalListeners.delete(l);
    },
  };
  // The longest wait of every window: the times below are the upper bounds.
  const store = createPlayerStore({ audio, alert, events, timers, signals, random: () => 1 });
  const backOnline = () => signalListeners.forEach((l) => l('resume'));
  const otherNetwork = () => signalListeners.forEach((l) => l('network-changed'));
  // state is a function because the store replaces its state object on each change; a snapshot
  // taken once would keep showing old values.
  return { audio, alert, events, store, timers, backOnline, otherNetwork, state: () => store.getState() };
}

/**
 * Without extra, the event has no playRefused member at all, which matters where its JSON text is
 * compared with the log.
 */
const stateEvent = (state: AudioPortState, extra: { playRefused?: boolean } = {}): AudioPortEvent => ({
  type: 'playback-state',
  state,
  ...extra,
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());
/**
 * Reads the lines anew on each call, so it includes whatever was logged since the last one.
 */
const messages = () => logs.lines.map((l) => l.message);

describe('PlayerProvider', () => {
  test('setPlayingTrack sets the service up once, loads the track and asks it to play when ready', async () => {
    const { audio, state } = setUp();
    // A new store already reads CONNECTING before it is asked for anything, so that value alone
    // does not prove that a load has begun.
    expect(state()).toMatchObject({
      playerState: PLAYER_STATE.CONNECTING,
      getPlayingTrack: {},
      playerInitialized: false,
    });
    await state().setPlayingTrack(track);
    expect(audio.commands).toEqual(['setup', 'load', 'playWhenReady']);
    // Still CONNECTING after the load, because the fake sends no events of its own. Only a playing
    // event sent by the test moves the store to PLAYING.
    expect(state()).toMatchObject({
      playerState: PLAYER_STATE.CONNECTING,
      getPlayingTrack: track,
      playerInitialized: true,
    });
    expect(messages()).toEqual(
      expect.arrayContaining([
        '#=APP=> setPlayingTrack playerInitialized: false',
        '#=APP=> setPlayingTrack cTrack: undefined',
      ]),
    );
  });

  test('setPlayingTrack twice resets the queue first, so it still holds one track', async () => {
    const { audio, state } = setUp();
    await state().setPlayingTrack(track);
    await state().setPlayingTrack({ ...track, id: 'other' });
    // The exact list shows two things: setup is not repeated for the second track, and the reset
    // comes before the second load. Without that reset the queue would hold both tracks.
    expect(audio.commands).toEqual(['setup', 'load', 'playWhenReady', 'reset', 'load', 'playWhenReady']);
    expect(audio.queue()).toEqual([{ ...track, id: 'other' }]);
    expect(messages()).toContain('#=APP=> setPlayingTrack cTrack: 0');
  });

  describe('service states', () => {
    // Each row gives the service's state, the store's state before, the state expected after, and
    // the log line. Paused and stopped leave CONNECTING as it is, since a reload makes the service
    // pause by itself; from PLAYING they give STOPPED.
    test.each<[AudioPortState, PlayerStateValue, PlayerStateValue, string]>([
      ['playing', PLAYER_STATE.CONNECTING, PLAYER_STATE.PLAYING, '#=APP=> STATE PLAYING'],
      ['paused', PLAYER_STATE.PLAYING, PLAYER_STATE.STOPPED, '#=APP=> STATE PAUSED'],
      ['paused', PLAYER_STATE.CONNECTING, PLAYER_STATE.CONNECTING, '#=APP=> STATE PAUSED'],
      ['paused', PLAYER_STATE.ERROR, PLAYER_STATE.STOPPED, '#=APP=> STATE PAUSED'],
      ['stopped', PLAYER_STATE.PLAYING, PLAYER_STATE.STOPPED, '#=APP=> STATE STOPPED'],
      ['stopped', PLAYER_STATE.CONNECTING, PLAYER_STATE.CONNECTING, '#=APP=> STATE STOPPED'],
      ['buffering', PLAYER_STATE.PLAYING, PLAYER_STATE.CONNECTING, '#=APP=> STATE BUFERING'],
      ['loading', PLAYER_STATE.STOPPED, PLAYER_STATE.CONNECTING, '#=APP=> STATE CONNECTING'],
      ['none', PLAYER_STATE.ERROR, PLAYER_STATE.CONNECTING, '#=APP=> STATE NONE'],
      ['ready', PLAYER_STATE.PLAYING, PLAYER_STATE.CONNECTING, '#=APP=> STATE READY'],
      ['error', PLAYER_STATE.PLAYING, PLAYER_STATE.ERROR, '#=APP=> STATE ERROR'],
    ])('%s while %i becomes %i', (service, before, after, line) => {
      const { audio, store } = setUp();
      // Forces the starting state without loading a track, so the store has not been asked for
      // sound. That is why the error row ends in ERROR here, while the same event after
      // setPlayingTrack leads to CONNECTING and a retry.
      store.setState({ playerState: before });
      audio.send(stateEvent(service));
      expect(store.getState().playerState).toBe(after);
      // The event itself first, as JSON, then the state's own line.
      expect(messages()).toEqual([`#=APP=> ${JSON.stringify(stateEvent(service))}`, line]);
    });

    test('a state the table does not know connects, without a state line', () => {
      const { audio, store } = setUp();
      store.setState({ playerState: PLAYER_STATE.PLAYING });
      // The cast gets a value outside the port's type past the compiler. The expected result is
      // CONNECTING and a single log line, that of the event.
      audio.send(stateEvent('ended' as AudioPortState));
      expect(store.getState().playerState).toBe(PLAYER_STATE.CONNECTING);
      expect(messages()).toEqual([`#=APP=> ${JSON.stringify(stateEvent('ended' as AudioPortState))}`]);
    });

    test('a start the platform refused shows the play button even while connecting', () => {
      const { audio, store } = setUp();
      // The store is still in its initial CONNECTING state, where a plain paused event would
      // change nothing; the playRefused mark alone makes the difference.
      audio.send(stateEvent('paused', { playRefused: true }));
      expect(store.getState().playerState).toBe(PLAYER_STATE.STOPPED);
    });
  });

  test('tapping play after a pause reloads the stream: STOPPED → CONNECTING → PLAYING', async () => {
    const { audio, store, state } = setUp();
    await state().setPlayingTrack(track);
    audio.send(stateEvent('playing'));
    state().stop();
    audio.send(stateEvent('paused'));
    expect(state().playerState).toBe(PLAYER_STATE.STOPPED);

    const seen: PlayerStateValue[] = [];
    // Records changes of playerState only, so updates of other members, or the same value set
    // again, add no entry.
    const off = store.subscribe((s, prev) => {
      if (s.playerState !== prev.playerState) seen.push(s.playerState);
    });
    audio.commands.length = 0;
    await state().play();
    // The service's own pause while reloading does not bring the play button back.
    audio.send(stateEvent('paused'));
    audio.send(stateEvent('loading'));
    audio.send(stateEvent('playing'));
    off();
    // No setup in the list: the player stays initialized through a pause, and a tap on play
    // reloads the stream so that it does not resume old audio.
    expect(audio.commands).toEqual(['reset', 'load', 'playWhenReady']);
    expect(seen).toEqual([PLAYER_STATE.CONNECTING, PLAYER_STATE.PLAYING]);
    expect(messages()).toContain('#=APP=> play audio (false)');
  });

  describe('a tap after a refused start', () => {
    // The port says the refused track fetched nothing, so playing it is already a fresh start.
    async function refused() {
      const set = setUp();
      // Put on the port after the store was created but before the tap, so the store has to ask
      // the port when it needs the answer.
      set.audio.isUntouched = jest.fn(() => true);
      await set.state().setPlayingTrack(track);
      set.audio.send(stateEvent('paused', { playRefused: true }));
      set.audio.commands.length = 0;
      const shown: PlayerStateValue[] = [];
      set.store.subscribe((s, prev) => {
        // Follows what the screen shows, not playerState. The two differ during a quiet start:
        // playerState is CONNECTING while the shown state is still STOPPED. Recording begins after
        // the refusal, so the first entry is the first change the tap leads to.
        if (shownState(s) !== shownState(prev)) shown.push(shownState(s));
      });
      return { ...set, shown };
    }

    test("plays in the tap's own turn, with no reload, and the controls wait for the sound", async () => {
      const { audio, state, shown } = await refused();
      // Not awaited, so the next check sees only what play did synchronously. Browsers tie the
      // right to start sound to the user's gesture, and a start asked for after an await could
      // fall outside it.
      void state().play();
      // Asked for before anything is awaited: still inside the tap's event.
      expect(audio.commands).toEqual(['playWhenReady']);
      // The logic knows it connects; the screen still shows the play button that was tapped.
      expect(state()).toMatchObject({ playerState: PLAYER_STATE.CONNECTING, playRefused: true, quietStart: true });
      expect(audio.setSessionState).toHaveBeenLastCalledWith('playing');
      audio.send(stateEvent('loading'));
      audio.send(stateEvent('buffering'));
      audio.send(stateEvent('playing'));
      expect(state()).toMatchObject({ playerState: PLAYER_STATE.PLAYING, playRefused: false, quietStart: false });
      // One entry means the screen went straight from the play button to PLAYING: neither the
      // loading nor the buffering event showed a spinner in between.
      expect(shown).toEqual([PLAYER_STATE.PLAYING]);
    });

    // Each row gives a name, the events sent after the tap, the time to wait, the state then
    // shown, and whether playRefused remains. A wait of 0 means the event itself must end the
    // quiet start at once.
    test.each([
      ['no sound within the moment: the spinner shows', [], QUIET_START_MS, PLAYER_STATE.CONNECTING, false],
      [
        'refused again: the play button still beckons',
        [stateEvent('paused', { playRefused: true })],
        0,
        PLAYER_STATE.STOPPED,
        true,
      ],
      [
        'paused from the lock screen: a plain play button',
        [{ type: 'remote-pause' } as AudioPortEvent],
        0,
        PLAYER_STATE.STOPPED,
        false,
      ],
      [
        'the stream fails: it reconnects, and the spinner shows once the moment has passed',
        [stateEvent('error'), { type: 'playback-error', message: 'network' } as AudioPortEvent],
        QUIET_START_MS,
        PLAYER_STATE.CONNECTING,
        false,
      ],
    ] as const)('%s', async (_name, events, wait, shownAfter, refusedAfter) => {
      const { audio, state, timers } = await refused();
      void state().play();
      for (const event of events) audio.send(event);
      if (wait) {
        // Checks both sides of the limit: one millisecond before QUIET_START_MS the play button
        // still shows, and at exactly that time the spinner replaces it.
        timers.advance(wait - 1);
        expect(shownState(state())).toBe(PLAYER_STATE.STOPPED);
        timers.advance(1);
      }
      expect(shownState(state())).toBe(shownAfter);
      expect(state()).toMatchObject({ playRefused: refusedAfter, quietStart: false });
      // Nothing left to change the screen later.
      timers.advance(QUIET_START_MS);
      // In the rows without a wait, the quiet period runs out only now. A timer left over from the
      // tap would turn STOPPED into CONNECTING here.
      expect(shownState(state())).toBe(shownAfter);
    });

    test('a track that played before is reloaded as ever', async () => {
      const { audio, state } = setUp();
      audio.isUntouched = jest.fn(() => false);
      await state().setPlayingTrack(track);
      audio.send(stateEvent('paused', { playRefused: true }));
      audio.commands.length = 0;
      await state().play();
      // When the port says the track is no longer untouched, its buffered audio may be old, so the
      // tap takes the full reload and playRefused clears at once, without waiting for sound.
      expect(audio.commands).toEqual(['reset', 'load', 'playWhenReady']);
      expect(state()).toMatchObject({ playerState: PLAYER_STATE.CONNECTING, playRefused: false, quietStart: false });
    });
  });

  describe('reconnecting by itself', () => {
    // The starting point for reconnection: a track was asked for and is heard. The commands are
    // emptied afterwards, so a later load in the list is a reconnection and not the first start.
    async function playing() {
      const t = setUp();
      await t.state().setPlayingTrack(track);
      t.audio.send(stateEvent('playing'));
      t.audio.commands.length = 0;
      return t;
    }
    // A failing stream is reported twice, first as a state and then as an error with its message.
    // The store must treat the pair as one drop, which the single pause in the next test shows.
    const dropped = (audio: ReturnType<typeof fakeAudio>) => {
      audio.send(stateEvent('error'));
      audio.send({ type: 'playback-error', code: '2', message: 'network' });
    };
    const loads = (audio: ReturnType<typeof fakeAudio>) => audio.commands.filter((c) => c === 'load').length;

    test('a playback error while playing shows connecting, pauses the service and loads the stream again', async () => {
      const { audio, timers, state } = await playing();
      const seen: PlayerStateValue[] = [];
      dropped(audio);
      seen.push(state().playerState);
      // Never the error state in between: the listener sees the player connecting.
      expect(seen).toEqual([PLAYER_STATE.CONNECTING]);
      expect(audio.commands).toEqual(['pause']);
      // With random fixed at 1 the first wait is its longest, 1000 ms: nothing loads at 999 and
      // the attempt starts at 1000. The flush is needed because the load comes only after the
      // awaited reset.
      timers.advance(999);
      expect(loads(audio)).toBe(0);
      timers.advance(1);
      await flush();
      expect(audio.commands).toEqual(['pause', 'reset', 'load', 'playWhenReady']);
      audio.send(stateEvent('playing'));
      expect(state().playerState).toBe(PLAYER_STATE.PLAYING);
      expect(messages()).toContain('#=APP=> reconnecting, attempt 1');
    });

    test.each<[string, (a: ReturnType<typeof fakeAudio>) => void]>([
      [
        'the stream ends',
        (a) => {
          a.send(stateEvent('stopped'));
          a.send({ type: 'playback-queue-ended' });
        },
      ],
      ['the stream stalls', (a) => a.send(stateEvent('buffering'))],
    ])('%s: one reconnection', async (_name, fault) => {
      // The ended stream sends two events and the stall one, yet both must give a single load. The
      // fake stays silent after the reload, and 20 seconds leaves room to notice a second attempt.
      const { audio, timers, state } = await playing();
      fault(audio);
      expect(state().playerState).toBe(PLAYER_STATE.CONNECTING);
      timers.advance(20_000);
      await flush();
      expect(loads(audio)).toBe(1);
    });

    test('a dead stream is retried for 10 minutes, then the error state shows; a nudge tries again', async () => {
      const { audio, timers, state, backOnline } = await playing();
      dropped(audio);
      // Steps one second at a time, 660 in all: 600 for the ten minutes of retries and 60 more to
      // show that none follow. Each step flushes, so a load is seen, and failed, in the second it
      // was made; a late failure would shift the later attempts.
      for (let s = 0; s < 660; s++) {
        const before = loads(audio);
        timers.advance(1000);
        await flush();
        if (loads(audio) > before) dropped(audio);
        // After pass s, s + 1 seconds have gone by, so the last pass checked is s = 598, at 599
        // seconds. The final attempt comes at 600 and its failure brings ERROR, so that pass is
        // left out.
        if (s < 599) expect(state().playerState).toBe(PLAYER_STATE.CONNECTING);
      }
      // 1, 3, 7, 15 s, every 8 s to 2 minutes, every 30 s to 10 minutes, the last at 10 minutes.
      expect(loads(audio)).toBe(34);
      expect(state().playerState).toBe(PLAYER_STATE.ERROR);
      expect(logs.lines).toContainEqual({ level: 'error', message: '#=APP=> reconnecting: giving up' });
      // Given up, the network's return (or the foreground) still tries at once.
      backOnline();
      await flush();
      // One more than the 34 before, with no time advanced: the signal alone started it.
      expect(loads(audio)).toBe(35);
      expect(state().playerState).toBe(PLAYER_STATE.CONNECTING);
      audio.send(stateEvent('playing'));
      expect(state().playerState).toBe(PLAYER_STATE.PLAYING);
      state().stop();
      // Play is the way to try again, and it starts afresh.
      await state().play();
      expect(state().playerState).toBe(PLAYER_STATE.CONNECTING);
    });

    // Three ways to pause, each used before the first retry is due. The count of loads must then
    // stay at 0 despite the signal and five more minutes.
    test.each<[string, (t: Awaited<ReturnType<typeof playing>>) => void]>([
      ['the listener (or the sleep timer, or a video) pauses', (t) => t.state().stop()],
      ['a remote control pauses', (t) => t.audio.send({ type: 'remote-pause' })],
      ['a remote control stops', (t) => t.audio.send({ type: 'remote-stop' })],
    ])('%s while it retries: the pause stands', async (_name, pause) => {
      const t = await playing();
      dropped(t.audio);
      pause(t);
      expect(t.state().playerState).toBe(PLAYER_STATE.STOPPED);
      t.backOnline();
      t.timers.advance(300_000);
      await flush();
      expect(loads(t.audio)).toBe(0);
      expect(t.state().playerState).toBe(PLAYER_STATE.STOPPED);
    });

    test('a pause is never undone: a later drop, stall or return online starts nothing', async () => {
      const { audio, timers, state, backOnline } = await playing();
      state().stop();
      audio.send(stateEvent('paused'));
      // The drop, the stall and the signal would each start a reconnection while sound is wanted.
      // After the stop the same events must load nothing.
      dropped(audio);
      audio.send(stateEvent('buffering'));
      backOnline();
      timers.advance(300_000);
      await flush();
      expect(loads(audio)).toBe(0);
    });

    test('stopped while reconnecting, the late failure of the abandoned attempt still reads as paused', async () => {
      const { audio, timers, state } = await playing();
      dropped(audio);
      timers.advance(1000);
      await flush();
      // Unlike the earlier pause cases, one attempt has already loaded when the stop comes. Its
      // failure arrives afterwards and must neither show ERROR nor plan another, so the count
      // stays at 1.
      expect(loads(audio)).toBe(1);
      state().stop();
      expect(state().playerState).toBe(PLAYER_STATE.STOPPED);
      dropped(audio);
      expect(state().playerState).toBe(PLAYER_STATE.STOPPED);
      timers.advance(300_000);
      await flush();
      expect(loads(audio)).toBe(1);
    });

    test('back online, the waiting reconnection runs at once', async () => {
      const { audio, timers, backOnline } = await playing();
      dropped(audio);
      timers.advance(1000);
      await flush();
      dropped(audio);
      expect(loads(audio)).toBe(1);
      // The second attempt would be due 2 seconds after this failure, as the attempts fall at 1
      // and 3 seconds. At 600 ms only the signal can explain the second load.
      timers.advance(600);
      backOnline();
      await flush();
      expect(loads(audio)).toBe(2);
    });

    test('a refused start is kept apart from a pause and is not retried', async () => {
      const { audio, timers, state, backOnline } = setUp();
      await state().setPlayingTrack(track);
      expect(state().playRefused).toBe(false);
      audio.send(stateEvent('paused', { playRefused: true }));
      expect(state()).toMatchObject({ playerState: PLAYER_STATE.STOPPED, playRefused: true });
      backOnline();
      timers.advance(300_000);
      await flush();
      // The one load is that of setPlayingTrack, since the commands were not emptied here. A
      // refusal needs a tap from the listener, so neither the signal nor time may retry it.
      expect(loads(audio)).toBe(1);
      await state().play();
      // This port has no isUntouched, so play reloads and the mark clears straight away. In a
      // quiet start it would stay true until the sound comes.
      expect(state().playRefused).toBe(false);
    });

    test('the system panel shows playing while it reconnects and paused after a pause', async () => {
      const { audio, state } = await playing();
      expect(audio.setSessionState).toHaveBeenLastCalledWith('playing');
      dropped(audio);
      expect(audio.setSessionState).toHaveBeenLastCalledWith('playing');
      state().stop();
      expect(audio.setSessionState).toHaveBeenLastCalledWith('paused');
    });

    test('a disposed store hears nothing more: no pause, no ERROR, no reconnection, no other tab', async () => {
      const elsewhere = new Set<() => void>();
      const gone = new Set<() => void>();
      const tabs = {
        announcePlaying: jest.fn(),
        handedOver: jest.fn(),
        // The comma expression adds the listener and then returns the function that removes it, so
        // the size of each set tells how many subscriptions are still open.
        onPlayingElsewhere: (l: () => void) => (elsewhere.add(l), () => void elsewhere.delete(l)),
        onElsewhereGone: (l: () => void) => (gone.add(l), () => void gone.delete(l)),
      };
      const t = { audio: fakeAudio(), timers: manualTimers() };
      const store = createPlayerStore({ ...t, alert: jest.fn(), events: { emit: jest.fn() }, tabs });
      await store.getState().setPlayingTrack(track);
      t.audio.send(stateEvent('playing'));
      t.audio.commands.length = 0;

      store.getState().dispose();
      t.audio.send(stateEvent('error'));
      t.audio.send({ type: 'playback-error', code: '2', message: 'network' });
      t.audio.send({ type: 'playback-queue-ended' } as AudioPortEvent);
      t.audio.send({ type: 'remote-pause' } as AudioPortEvent);
      elsewhere.forEach((l) => l());
      t.timers.advance(300_000);
      await flush();
      expect(t.audio.commands).toEqual([]);
      // Disposing does not rewrite the state: it keeps the last value, PLAYING, and the later
      // events no longer reach it.
      expect(store.getState()).toMatchObject({ playerState: PLAYER_STATE.PLAYING, playingElsewhere: false });
      // Both sets must be empty: a listener left behind would keep the disposed store reachable
      // from the other-tab signals.
      expect(elsewhere.size + gone.size).toBe(0);
      // Checks that no timer is left waiting, which the unchanged state alone would not prove.
      expect(t.timers.pending()).toBe(0);
    });

    test('closing the app drops a pending reconnection', async () => {
      const { audio, timers, state } = await playing();
      // Here a retry is already waiting when the store is disposed, so dispose has to cancel that
      // timer as well as stop listening.
      dropped(audio);
      state().dispose();
      timers.advance(300_000);
      await flush();
      expect(loads(audio)).toBe(0);
    });
  });

  test('a playback error with no sound wanted ends in ERROR and pauses the service; after a stop it reads as paused', async () => {
    const { audio, state } = setUp();
    // Before anything asked for sound.
    audio.send({ type: 'playback-error', code: '2', message: 'network' });
    // No track was asked for, so there is nothing to reconnect to and the error shows directly.
    // The service is still paused.
    expect(state().playerState).toBe(PLAYER_STATE.ERROR);
    expect(audio.commands).toEqual(['pause']);
    expect(logs.lines.some((l) => l.level === 'error' && l.message.startsWith('#=APP=> PLAYBACK ERROR'))).toBe(true);
    // Stopped by the listener while connecting: the failure of the abandoned connection is not news.
    await state().setPlayingTrack(track);
    state().stop();
    // Drops the entries of the load and the stop, so the pause found below can only come from the
    // error.
    audio.commands.length = 0;
    audio.send({ type: 'playback-error', code: '2', message: 'network' });
    expect(state().playerState).toBe(PLAYER_STATE.STOPPED);
    expect(audio.commands).toEqual(['pause']);
  });

  test.each<[AudioPortEvent, string[]]>([
    [{ type: 'remote-pause' }, ['pause']],
    [{ type: 'remote-play' }, ['reset', 'load', 'playWhenReady']],
    [{ type: 'remote-stop' }, ['pause']],
    [{ type: 'playback-active-track-changed', index: 0 }, []],
  ])('remote command %j', async (event, expected) => {
    const { audio, state } = setUp();
    await state().setPlayingTrack(track);
    audio.send(stateEvent('playing'));
    audio.commands.length = 0;
    // Emptied along with the commands so that the first message is the one for the event under
    // test.
    logs.lines.length = 0;
    audio.send(event);
    await flush();
    expect(audio.commands).toEqual(expected);
    expect(messages()[0]).toBe(`#=APP=> ${JSON.stringify(event)}`);
    if (event.type === 'remote-play') expect(messages()).toContain('#=APP=> play audio (true)');
  });

  test('a track that cannot be loaded ends in ERROR, and play tries it again', async () => {
    const { audio, state } = setUp();
    const broken = { ...track, url: '' };
    // The await resolves although the load fails: the store turns the failure into ERROR and a log
    // line and does not pass it to the caller.
    await state().setPlayingTrack(broken);
    expect(state()).toMatchObject({ playerState: PLAYER_STATE.ERROR, playerInitialized: false });
    expect(logs.lines).toContainEqual({ level: 'error', message: 'Player not initialized - setplayingtrack' });
    expect(audio.playWhenReady).not.toHaveBeenCalled();

    await state().play();
    // Not initialized any more, so it is set up again before the retry.
    expect(audio.setup).toHaveBeenCalledTimes(2);
    expect(state().playerState).toBe(PLAYER_STATE.ERROR);
  });

  test('play with no track shows the station-choice alert; "Fechar" asks for the station chooser', async () => {
    const { alert, events, audio, state } = setUp();
    await state().play();
    expect(audio.commands).toEqual([]);
    expect(alert).toHaveBeenCalledWith(
      'Atenção',
      'Ocorreu um erro ao tentar reproduzir o áudio da rádio. Selecione novamente sua estação preferida.',
      [expect.objectContaining({ text: 'Fechar' })],
    );
    // Picks the first alert call, its third argument (the buttons) and the first button. Pressing
    // it by hand is what asks for the chooser.
    alert.mock.calls[0][2][0].onPress();
    expect(events.emit).toHaveBeenCalledWith(EVENT_SHOW_MODAL_FROM_SIDE_MENU);
  });

  test('changeMusicMetadata while paused changes what the notification shows, not the audio', async () => {
    const { audio, state } = setUp();
    await state().setPlayingTrack(track);
    audio.send(stateEvent('playing'));
    state().stop();
    audio.send(stateEvent('paused'));
    audio.commands.length = 0;
    state().changeMusicMetadata('Artista', 'Canção', 'http://127.0.0.1:8450/cover.jpg');
    expect(audio.updateMetadata).toHaveBeenCalledWith({
      artist: 'Artista',
      title: 'Canção',
      artwork: 'http://127.0.0.1:8450/cover.jpg',
    });
    // updateMetadata leaves no entry in commands, so an empty list shows that new song details
    // neither reload nor restart a paused stream.
    expect(audio.commands).toEqual([]);
    expect(state().playerState).toBe(PLAYER_STATE.STOPPED);
  });

  test('clear forgets the track and empties the queue', async () => {
    const { audio, alert, state } = setUp();
    await state().setPlayingTrack(track);
    await state().clear();
    expect(audio.queue()).toEqual([]);
    await state().play();
    // The alert is the one given when no track was ever set, so it proves that the store itself
    // forgot the track; the empty queue shows only that the port did.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
