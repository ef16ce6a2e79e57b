// The phone port over expo-audio (its Jest mock stands for the native player). A .tsx file so
// that it runs under the phone preset, which resolves audio.ts rather than the browser file.
import type * as ExpoAudioMock from '../../../jest/expoAudioMock';
import { createPlayerStore, PLAYER_STATE } from '../../providers/PlayerProvider';
import { captureLogs } from '../../test-support/tinyServer';
import { createAudioPort, type AudioPortEvent, type AudioTrack } from '.';
import { flush } from '../../test-support/wait';

/**
 * The same mock module that the port gets when it imports expo-audio, so the players and audio
 * modes listed here are the ones the port made.
 */
const expoAudio = jest.requireMock('expo-audio') as typeof ExpoAudioMock;

const track: AudioTrack = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:8450/stream/live.mp3',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
  artwork: 'http://127.0.0.1:8450/logo.png',
};

/**
 * Brings a port to the point where a track is loaded but play has not been asked for. The
 * subscription comes before setup and load so that no early event is missed. The states function
 * filters the event list anew on each call, so it also covers statuses emitted after this returns.
 */
async function loaded() {
  const port = createAudioPort();
  const events: AudioPortEvent[] = [];
  port.subscribe((e) => events.push(e));
  await port.setup();
  await port.load(track);
  const player = expoAudio.players[expoAudio.players.length - 1];
  const states = () => events.filter((e) => e.type === 'playback-state').map((e) => e.state);
  return { port, player, events, states };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // The mock's lists are shared by the whole file; without the reset, counts such as "one player"
  // would include those of earlier tests.
  expoAudio.resetMock();
});
afterEach(() => logs.restore());

describe('phone audio port', () => {
  test('setup asks for background playback that does not mix with other audio, once', async () => {
    const port = createAudioPort();
    await port.setup();
    await port.setup();
    // The whole list is compared, so a second audio mode from the repeated setup would fail here.
    expect(expoAudio.audioModes).toEqual([
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    ]);
  });

  test('loading puts the live stream on the lock screen; a second load reuses the player with a new source', async () => {
    const { port, player } = await loaded();
    expect(player.source).toEqual({ uri: track.url });
    expect(player.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Solvane FM', artist: 'Solvane FM', albumTitle: '', artworkUrl: track.artwork },
      options: { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
    });
    await port.reset();
    await port.load(track);
    // After the reset and the second load there is still one player. It was handed the same
    // address through replace, which is what makes it open the stream again instead of going on
    // with the old connection.
    expect(expoAudio.players).toHaveLength(1);
    expect(player.calls.filter((c) => c[0] === 'replace')).toEqual([['replace', { uri: track.url }]]);
  });

  test.each([
    ['empty', ''],
    ['blank', '  '],
  ])('a track whose address is %s is refused before the player sees it', async (_n, url) => {
    const port = createAudioPort();
    await port.setup();
    await expect(port.load({ ...track, url })).rejects.toThrow();
    // The refusal comes before a player is even created, not merely before it is given a source.
    expect(expoAudio.players).toHaveLength(0);
  });

  // Each row feeds raw player statuses in order and lists the states the port should report.
  // Repeats collapse: two equal playing statuses give one "playing". In the last row the closing
  // status also says isLoaded, yet it must be read as "stopped" and not as "ready".
  test.each<[string, Record<string, unknown>[], string[]]>([
    ['connecting', [{ isLoaded: false }], ['loading']],
    // Android keeps `playing` true while it buffers towards playing.
    ['buffering', [{ isLoaded: false, isBuffering: true, playing: true }], ['buffering']],
    ['ready, not yet playing', [{ isLoaded: true }], ['ready']],
    [
      'playing, repeated every second',
      [
        { isLoaded: true, playing: true },
        { isLoaded: true, playing: true },
      ],
      ['playing'],
    ],
    [
      'the server closing the stream',
      [
        { isLoaded: true, playing: true },
        { didJustFinish: true, isLoaded: true },
      ],
      ['playing', 'stopped'],
    ],
  ])('status: %s', async (_name, statuses, expected) => {
    const { port, player, states } = await loaded();
    // Play is asked for first, so a playing status in the rows is the app's own start and not one
    // from the lock screen.
    port.playWhenReady();
    for (const s of statuses) player.emitStatus(s);
    expect(states()).toEqual(expected);
  });

  test('an error is reported once, and the paused status after it is not a listener pause', async () => {
    const { port, player, events, states } = await loaded();
    port.playWhenReady();
    player.emitStatus({ isLoaded: true, playing: true });
    player.emitStatus({ error: 'Source error' });
    // Stands for the app pausing after the failure. The paused status and the repeated error that
    // follow must both be swallowed, so the states end at "error" and only one playback-error goes
    // out.
    port.pause();
    player.emitStatus({ isLoaded: true, playing: false });
    player.emitStatus({ error: 'Source error' });
    expect(states()).toEqual(['playing', 'error']);
    expect(events.filter((e) => e.type === 'playback-error')).toEqual([
      { type: 'playback-error', message: 'Source error' },
    ]);
  });

  test('a pause from the lock screen is a pause; a play from there is a remote play', async () => {
    const { port, player, events, states } = await loaded();
    port.playWhenReady();
    player.emitStatus({ isLoaded: true, playing: true });
    player.emitStatus({ isLoaded: true, playing: false });
    expect(states()).toEqual(['playing', 'paused']);
    // The same status as the first one in this test, but now it follows a confirmed pause and no
    // request from the app, so it is reported as a command to play and not as a state.
    player.emitStatus({ isLoaded: true, playing: true });
    expect(events.at(-1)).toEqual({ type: 'remote-play' });
  });

  test('a late "playing" status right after the app paused is not taken for a remote play', async () => {
    const { port, player, events } = await loaded();
    port.playWhenReady();
    player.emitStatus({ isLoaded: true, playing: true });
    port.pause();
    // Here no paused status has come in since the pause, so this one still belongs to the playback
    // being stopped. In the test above, the pause had been confirmed before playing came back.
    player.emitStatus({ isLoaded: true, playing: true });
    player.emitStatus({ isLoaded: true, playing: false });
    expect(events.some((e) => e.type === 'remote-play')).toBe(false);
  });

  test('with the store: a lock-screen play reloads the stream at the live edge', async () => {
    const port = createAudioPort();
    const store = createPlayerStore({ audio: port, alert: jest.fn(), events: { emit: jest.fn() } });
    // The store loads the track and asks for play itself, so the player exists once this resolves.
    await store.getState().setPlayingTrack(track);
    const player = expoAudio.players[0];
    player.emitStatus({ isLoaded: true, playing: true });
    store.getState().stop();
    // The player has to confirm the stop first; only then can the next playing status count as a
    // lock-screen play.
    player.emitStatus({ isLoaded: true, playing: false });
    expect(store.getState().playerState).toBe(PLAYER_STATE.STOPPED);

    player.emitStatus({ isLoaded: true, playing: true });
    await flush();
    // The remote play must travel from the port through the store and back as a new load. Resuming
    // the paused player would go on from old audio, while replacing the source joins the live
    // stream where it is now.
    expect(player.calls.filter((c) => c[0] === 'replace')).toEqual([['replace', { uri: track.url }]]);
    // The player did say it was playing, but that was the old source; the store waits for the new
    // one to report.
    expect(store.getState().playerState).toBe(PLAYER_STATE.CONNECTING);
  });

  test('metadata goes to the lock screen without touching playback', async () => {
    const { port, player } = await loaded();
    // Emptied so that the list below holds what the update did and nothing from loading. Any play,
    // pause or replace would show up as an extra entry.
    player.calls.length = 0;
    port.updateMetadata({ artist: 'Artista', title: 'Canção', artwork: 'http://127.0.0.1:8450/cover.jpg' });
    expect(player.calls).toEqual([
      [
        'updateLockScreenMetadata',
        { title: 'Canção', artist: 'Artista', albumTitle: '', artworkUrl: 'http://127.0.0.1:8450/cover.jpg' },
      ],
    ]);
  });

  test('the lock screen names the station as album and gets a PNG where the cover is an SVG', async () => {
    const icon = 'http://127.0.0.1:8450/brokers/getRadioIcon/441';
    const port = createAudioPort();
    await port.setup();
    await port.load({ ...track, album: 'Solvane FM', icon });
    const player = expoAudio.players[expoAudio.players.length - 1];
    player.calls.length = 0;
    // The update brings neither album nor icon: both come from the loaded track. As this cover's
    // address ends in .svg, the icon's address is sent in its place.
    port.updateMetadata({ artist: 'Artista', title: 'Canção', artwork: 'http://127.0.0.1:8450/media/covers/7.svg' });
    expect(player.calls).toEqual([
      ['updateLockScreenMetadata', { title: 'Canção', artist: 'Artista', albumTitle: 'Solvane FM', artworkUrl: icon }],
    ]);
  });
});
