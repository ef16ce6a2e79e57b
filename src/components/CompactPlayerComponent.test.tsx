/*
 * Checks what the compact player and its status line draw, and which audio commands their buttons
 * cause, with the real stores and a fake audio port beneath them. A shared helper builds the
 * stores by hand, puts them in nested providers and returns them, so a test can set a state
 * directly and read the screen. Button presses travel the other way: from the component through
 * the player store to the fake port, which logs the commands in order. Tests that look at commands
 * empty that log first, so that only the press under test counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { SongInfo } from '../api/MusicService';
import type { AudioPort } from '../platform/audio';
import { memoryStore } from '../platform/storage';
import { createMusicStore, MusicProvider } from '../providers/MusicProvider';
import { createPlayerStore, PLAYER_STATE, PlayerProvider, type PlayerStateValue } from '../providers/PlayerProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { createSleepTimerStore, SleepTimerProvider } from '../providers/SleepTimerProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { PaperProvider } from '../ui/paper';
import { CompactPlayerComponent } from './CompactPlayerComponent';
import { PlayerStatusLine } from './PlayerStatusLine';

/**
 * The cast goes through `unknown` because this is only part of a station record; code that reads
 * another field here gets undefined.
 */
const STATION = { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord;
const TRACK = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:8450/stream/live.mp3',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: 'Solvane FM',
};
/**
 * Both title and artist have to be filled in: the song lines draw nothing when either is empty.
 */
const SONG: SongInfo = {
  current: { artist: 'Djavan', title: 'Oceano', cover: 'http://c/oceano.jpg' },
  next: { artist: '', title: '', cover: '' },
};

/**
 * An audio port that plays nothing. Only load, playWhenReady, pause and reset are logged; setup,
 * the track index and metadata updates leave no trace, so the expected lists hold just those four
 * names.
 */
function fakeAudio(): AudioPort & { commands: string[] } {
  const commands: string[] = [];
  let queued = false;
  return {
    commands,
    setup: jest.fn(async () => undefined),
    load: jest.fn(async () => {
      commands.push('load');
      // From the first load on, the active track index is 0 instead of undefined. A reset does not
      // undo this.
      queued = true;
    }),
    playWhenReady: jest.fn(() => void commands.push('playWhenReady')),
    pause: jest.fn(() => void commands.push('pause')),
    reset: jest.fn(async () => void commands.push('reset')),
    getActiveTrackIndex: jest.fn(async () => (queued ? 0 : undefined)),
    updateMetadata: jest.fn(),
    // No listener is ever called, so the player's state changes only through its store's own
    // actions or a test's setState, never through an audio event.
    subscribe: () => () => undefined,
  };
}

async function renderWith(ui: React.ReactElement) {
  // The station service has to be complete for the store, but a call to any of its methods
  // rejects. The station is therefore put into the state directly below.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1', loadingNewRadioData: false });
  const audio = fakeAudio();
  const player = createPlayerStore({
    audio,
    alert: jest.fn(),
    events: { emit: jest.fn() },
    reconnect: { giveUpAfterMs: 0 },
  });
  const music = createMusicStore({
    radio,
    service: {
      getCurrent: jest.fn(async () => ({})),
      getBlacklist: jest.fn(async () => []),
      getAlbum: jest.fn(async () => ''),
      voteSong: jest.fn(async (): Promise<true> => true),
      votedType: jest.fn(async () => '' as const),
    },
  });
  // The song is set by hand, so the expected title and cover do not depend on the service, whose
  // getCurrent answers with an empty object.
  music.setState({ song: SONG });
  const timer = createSleepTimerStore({ player });
  render(
    <PaperProvider>
      <RadioProvider store={radio}>
        <PlayerProvider store={player}>
          <SleepTimerProvider store={timer}>
            <MusicProvider store={music}>{ui}</MusicProvider>
          </SleepTimerProvider>
        </PlayerProvider>
      </RadioProvider>
    </PaperProvider>,
  );
  // Lets promises and effects started by the first render settle inside act before the test goes
  // on.
  await act(async () => undefined);
  // Writes the state past the audio port, so it logs no command. `playRefused` goes back to false
  // unless it is passed, which keeps an earlier refusal from leaking into the next state.
  const setPlayer = (playerState: PlayerStateValue, playRefused = false) =>
    act(() => player.setState({ playerState, playRefused }));
  return { audio, player, music, timer, setPlayer };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('PlayerStatusLine', () => {
  // Two rows share STOPPED and differ only in the refusal flag: false reads "Pausado", true asks
  // for a tap on play.
  test.each<[string, PlayerStateValue, boolean, string]>([
    ['connecting', PLAYER_STATE.CONNECTING, false, 'Conectando...'],
    ['playing', PLAYER_STATE.PLAYING, false, 'Ouvindo'],
    ['paused by the listener', PLAYER_STATE.STOPPED, false, 'Pausado'],
    ['refused by the browser', PLAYER_STATE.STOPPED, true, 'Toque no play para ouvir'],
    ['failed', PLAYER_STATE.ERROR, false, 'Erro ao reproduzir.'],
  ])('%s', async (_name, state, refused, text) => {
    const t = await renderWith(<PlayerStatusLine />);
    await t.setPlayer(state, refused);
    expect(screen.getByText(text)).toBeTruthy();
    // Only a failure offers the retry.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' }) !== null).toBe(state === PLAYER_STATE.ERROR);
  });

  test('"Tentar novamente" loads the stream again', async () => {
    const t = await renderWith(<PlayerStatusLine />);
    // Gives the store a track, so that the retry has something to load.
    await act(() => t.player.getState().setPlayingTrack(TRACK));
    await t.setPlayer(PLAYER_STATE.ERROR);
    // Emptied in place, because the fake's methods go on pushing to this same array; a new one
    // would stay empty.
    t.audio.commands.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    expect(t.audio.commands).toEqual(['reset', 'load', 'playWhenReady']);
    expect(screen.getByText('Conectando...')).toBeTruthy();
  });
});

describe('CompactPlayerComponent', () => {
  test('shows the song, its cover and the state, and pauses and plays the radio', async () => {
    const t = await renderWith(<CompactPlayerComponent />);
    await act(() => t.player.getState().setPlayingTrack(TRACK));
    await t.setPlayer(PLAYER_STATE.PLAYING);
    expect(screen.getByText('Oceano')).toBeTruthy();
    expect(screen.getByText('Djavan')).toBeTruthy();
    expect(screen.getByText('Ouvindo')).toBeTruthy();
    expect(screen.getByLabelText('Capa da música').props.source).toEqual({ uri: 'http://c/oceano.jpg' });

    t.audio.commands.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Pausar a rádio' }));
    expect(t.audio.commands).toEqual(['pause']);
    expect(screen.getByText('Pausado')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tocar a rádio' })));
    // Playing after a pause starts the stream afresh with reset and load rather than just resuming
    // it. The leading "pause" is still there from the press before, as the log was not emptied in
    // between.
    expect(t.audio.commands).toEqual(['pause', 'reset', 'load', 'playWhenReady']);
    // Connecting: a stop the listener can press, which leaves the radio paused.
    expect(screen.getByText('Conectando...')).toBeTruthy();
    t.audio.commands.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Parar a rádio' }));
    expect(t.audio.commands).toEqual(['pause']);
    expect(screen.getByText('Pausado')).toBeTruthy();
  });

  test('a running sleep timer shows its remaining time, and goes when it ends', async () => {
    const t = await renderWith(<CompactPlayerComponent />);
    expect(screen.queryByLabelText(/Sleep timer/)).toBeNull();
    // No countdown runs here: the text alone decides whether the timer is drawn, and cancelling
    // has to clear it.
    act(() => t.timer.setState({ countdownTime: '04:59' }));
    expect(screen.getByLabelText('Sleep timer: desliga em 04:59')).toBeTruthy();
    act(() => t.timer.getState().cancelTimer());
    expect(screen.queryByLabelText(/Sleep timer/)).toBeNull();
  });

  test('a new poll of the same song redraws nothing in it', async () => {
    const t = await renderWith(<CompactPlayerComponent />);
    const before = screen.toJSON();
    // The JSON round trip gives new objects with equal values, as a fresh reply would. The drawn
    // trees are compared, not the number of renders, so a render with the same result passes.
    act(() =>
      t.music.setState({ song: JSON.parse(JSON.stringify(SONG)), polledSong: JSON.parse(JSON.stringify(SONG)) }),
    );
    expect(screen.toJSON()).toEqual(before);
  });

  test('drawn without the providers (a screen on its own), it shows nothing', () => {
    render(
      <PaperProvider>
        <CompactPlayerComponent />
        <Text>Conteúdo</Text>
      </PaperProvider>,
    );
    // The sibling text proves that the tree was drawn, so the player's absence below is its own
    // null result and not a failed render.
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    expect(screen.queryByTestId('compact-player')).toBeNull();
  });
});
