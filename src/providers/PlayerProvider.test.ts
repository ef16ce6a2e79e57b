import type { PlayerTrack } from '../startup/startSequence';
import type { AudioPort, AudioPortEvent, AudioPortListener, AudioPortState, AudioTrack } from '../platform/audio';
import { captureLogs } from '../test-support/tinyServer';
import { EVENT_SHOW_MODAL_FROM_SIDE_MENU } from '../utils/events';
import { createPlayerStore, PLAYER_STATE, type PlayerStateValue } from './PlayerProvider';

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
  const commands: string[] = [];
  let queue: AudioTrack[] = [];
  const port: AudioPort & { queue: () => AudioTrack[]; send: (e: AudioPortEvent) => void; commands: string[] } = {
    commands,
    queue: () => queue,
    send: (event) => listeners.forEach((l) => l(event)),
    setup: jest.fn(async () => {
      commands.push('setup');
    }),
    load: jest.fn(async (t: AudioTrack) => {
      if (!t.url) throw new Error('no stream address');
      commands.push('load');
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
      queue = [];
    }),
    getActiveTrackIndex: jest.fn(async () => (queue.length ? 0 : undefined)),
    updateMetadata: jest.fn(),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}

function setUp(alert = jest.fn()) {
  const audio = fakeAudio();
  const events = { emit: jest.fn() };
  const store = createPlayerStore({ audio, alert, events });
  return { audio, alert, events, store, state: () => store.getState() };
}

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
const messages = () => logs.lines.map((l) => l.message);

describe('PlayerProvider', () => {
  test('setPlayingTrack sets the service up once, loads the track and asks it to play when ready', async () => {
    const { audio, state } = setUp();
    expect(state()).toMatchObject({
      playerState: PLAYER_STATE.CONNECTING,
      getPlayingTrack: {},
      playerInitialized: false,
    });
    await state().setPlayingTrack(track);
    expect(audio.commands).toEqual(['setup', 'load', 'playWhenReady']);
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
    expect(audio.commands).toEqual(['setup', 'load', 'playWhenReady', 'reset', 'load', 'playWhenReady']);
    expect(audio.queue()).toEqual([{ ...track, id: 'other' }]);
    expect(messages()).toContain('#=APP=> setPlayingTrack cTrack: 0');
  });

  describe('service states', () => {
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
      store.setState({ playerState: before });
      audio.send(stateEvent(service));
      expect(store.getState().playerState).toBe(after);
      // The event itself first, as JSON, then the state's own line.
      expect(messages()).toEqual([`#=APP=> ${JSON.stringify(stateEvent(service))}`, line]);
    });

    test('a state the table does not know connects, without a state line', () => {
      const { audio, store } = setUp();
      store.setState({ playerState: PLAYER_STATE.PLAYING });
      audio.send(stateEvent('ended' as AudioPortState));
      expect(store.getState().playerState).toBe(PLAYER_STATE.CONNECTING);
      expect(messages()).toEqual([`#=APP=> ${JSON.stringify(stateEvent('ended' as AudioPortState))}`]);
    });

    test('a start the platform refused shows the play button even while connecting', () => {
      const { audio, store } = setUp();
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
    expect(audio.commands).toEqual(['reset', 'load', 'playWhenReady']);
    expect(seen).toEqual([PLAYER_STATE.CONNECTING, PLAYER_STATE.PLAYING]);
    expect(messages()).toContain('#=APP=> play audio (false)');
  });

  test('a playback error while playing ends in ERROR and pauses the service', async () => {
    const { audio, state } = setUp();
    await state().setPlayingTrack(track);
    audio.send(stateEvent('playing'));
    audio.commands.length = 0;
    audio.send({ type: 'playback-error', code: '2', message: 'network' });
    expect(state().playerState).toBe(PLAYER_STATE.ERROR);
    expect(audio.commands).toEqual(['pause']);
    expect(logs.lines.some((l) => l.level === 'error' && l.message.startsWith('#=APP=> PLAYBACK ERROR'))).toBe(true);
  });

  test.each<[AudioPortEvent, string[]]>([
    [{ type: 'remote-pause' }, ['pause']],
    [{ type: 'remote-play' }, ['reset', 'load', 'playWhenReady']],
    [{ type: 'remote-stop' }, []],
    [{ type: 'playback-active-track-changed', index: 0 }, []],
    [{ type: 'playback-queue-ended' }, []],
  ])('remote command %j', async (event, expected) => {
    const { audio, state } = setUp();
    await state().setPlayingTrack(track);
    audio.send(stateEvent('playing'));
    audio.commands.length = 0;
    logs.lines.length = 0;
    audio.send(event);
    await new Promise((resolve) => setImmediate(resolve));
    expect(audio.commands).toEqual(expected);
    expect(messages()[0]).toBe(`#=APP=> ${JSON.stringify(event)}`);
    if (event.type === 'remote-play') expect(messages()).toContain('#=APP=> play audio (true)');
  });

  test('a track that cannot be loaded ends in ERROR, and play tries it again', async () => {
    const { audio, state } = setUp();
    const broken = { ...track, url: '' };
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
    expect(audio.commands).toEqual([]);
    expect(state().playerState).toBe(PLAYER_STATE.STOPPED);
  });

  test('clear forgets the track and empties the queue', async () => {
    const { audio, alert, state } = setUp();
    await state().setPlayingTrack(track);
    await state().clear();
    expect(audio.queue()).toEqual([]);
    await state().play();
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
