/*
 * Mounts the play/pause control on a real player store and checks the button labels and status
 * text it shows. Some tests write `playerState` straight into the store to fix one look; others
 * call `setPlayingTrack` and then emit native statuses, so the state travels from the mocked
 * expo-audio through the port and the store to the screen. `renderPlayer` builds new stores for
 * each call, but the mock's list of players belongs to the module, so it is reset before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type * as ExpoAudioMock from '../../jest/expoAudioMock';
import type { PlayerTrack } from '../startup/startSequence';
import { createAudioPort } from '../platform/audio';
import { memoryStore } from '../platform/storage';
import { createPlayerStore, PLAYER_STATE, PlayerProvider, type PlayerStateValue } from '../providers/PlayerProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { manualTimers } from '../test-support/manualTimers';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { PaperProvider } from '../ui/paper';
import { PlayerComponent, type PlayerComponentProps } from './PlayerComponent';

/**
 * The cast gives access to the mock's own members, `players` and `resetMock`. Its type comes from
 * an `import type`, which vanishes at run time, so the mock file is not loaded a second time by
 * that import.
 */
const expoAudio = jest.requireMock('expo-audio') as typeof ExpoAudioMock;

const track: PlayerTrack = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:8450/stream/live.mp3',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
  artwork: 'http://127.0.0.1:8450/logo.png',
};

/**
 * `deps` is spread last, so a test can replace any default, such as turning retries on with its
 * own `reconnect`. The returned `alert` is the one made here; a test that passed its own in `deps`
 * would have to watch that one instead.
 */
async function renderPlayer(
  props: PlayerComponentProps = {},
  deps: Partial<Parameters<typeof createPlayerStore>[0]> = {},
) {
  const radio = createRadioStore({ storage: memoryStore() });
  // Id 441 is the station on air that the `radioId` cases compare against.
  radio.setState({ currentRadio: { id: 441, key: 'solvanefm', name: 'Solvane FM' } as StationRecord });
  const alert = jest.fn();
  // The phone port over expo-audio's mock: the component, the store and the port together.
  // Without retries: a failure is final at once (the waits are the store's own tests).
  const player = createPlayerStore({
    audio: createAudioPort(),
    alert,
    events: { emit: jest.fn() },
    reconnect: { giveUpAfterMs: 0 },
    ...deps,
  });
  const view = render(
    <PaperProvider>
      <RadioProvider store={radio}>
        <PlayerProvider store={player}>
          <PlayerComponent {...props} />
        </PlayerProvider>
      </RadioProvider>
    </PaperProvider>,
  );
  // The icon font loads asynchronously and redraws the icons once it has.
  await act(async () => undefined);
  // Changes `playerState` alone; flags such as `playRefused` and `quietStart` keep the values they
  // had.
  const setState = (playerState: PlayerStateValue) =>
    act(async () => {
      player.setState({ playerState });
    });
  return { ...view, player, alert, setState };
}

/**
 * Yields undefined both when no status is drawn and when the text is another one, such as the call
 * to tap play, so tests look for that text separately.
 */
const statusText = () =>
  screen.queryByText(/^(Conectando\.\.\.|Ouvindo|Pausado|Erro ao reproduzir\.)$/)?.props.children;
/**
 * Looked up at each use, because the native player appears only once the test is under way. Before
 * that the list is empty and this gives undefined.
 */
const nativePlayer = () => expoAudio.players[expoAudio.players.length - 1];

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  expoAudio.resetMock();
});
afterEach(() => logs.restore());

describe('PlayerComponent', () => {
  // A null button means that no button may be drawn at all, and an undefined text that none of the
  // four known texts is present. TRACK_CHANGED has both: the control falls to its default branch
  // and the status text is empty.
  test.each<[string, string | null, string | undefined, PlayerStateValue]>([
    ['CONNECTING', 'Parar a rádio', 'Conectando...', PLAYER_STATE.CONNECTING],
    ['PLAYING', 'Pausar a rádio', 'Ouvindo', PLAYER_STATE.PLAYING],
    ['STOPPED', 'Tocar a rádio', 'Pausado', PLAYER_STATE.STOPPED],
    ['ERROR', 'Tocar a rádio', 'Erro ao reproduzir.', PLAYER_STATE.ERROR],
    ['TRACK_CHANGED', null, undefined, PLAYER_STATE.TRACK_CHANGED],
  ])('%s: button %s, status %s', async (_name, button, text, state) => {
    const { setState } = await renderPlayer();
    await setState(state);
    const buttons = screen.queryAllByRole('button');
    // Compares the whole list of labels, so a second button beside the expected one fails as well.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(button ? [button] : []);
    expect(statusText()).toBe(text);
  });

  test('a start the browser refused reads as a call to tap play, unlike a pause', async () => {
    const { player } = await renderPlayer();
    await act(async () => player.setState({ playerState: PLAYER_STATE.STOPPED, playRefused: true }));
    expect(screen.getByText('Toque no play para ouvir')).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Tocar a rádio');
    // The state is still STOPPED; dropping the flag alone turns the call to tap into a plain
    // pause.
    await act(async () => player.setState({ playRefused: false }));
    expect(statusText()).toBe('Pausado');
  });

  test('just after the tap on a refused start, the controls keep the play button until told otherwise', async () => {
    const { player } = await renderPlayer();
    await act(async () => player.setState({ playerState: PLAYER_STATE.STOPPED, playRefused: true }));
    // `playRefused` stays true from the step before. With `quietStart` set, the control still
    // reads as stopped although the state is already CONNECTING, so both the button and the text
    // stay as they were.
    await act(async () => player.setState({ playerState: PLAYER_STATE.CONNECTING, quietStart: true }));
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Tocar a rádio');
    expect(screen.getByText('Toque no play para ouvir')).toBeTruthy();
    // No new state is written here: the CONNECTING set earlier shows as soon as the flags are
    // cleared.
    await act(async () => player.setState({ quietStart: false, playRefused: false }));
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Parar a rádio');
    expect(statusText()).toBe('Conectando...');
  });

  test('connecting or reconnecting, the control is a stop that ends the retries', async () => {
    const timers = manualTimers();
    // The empty `reconnect` replaces the `giveUpAfterMs: 0` of `renderPlayer`, which would make
    // the first failure final. The manual timers let the test decide when waiting time passes.
    const { player } = await renderPlayer({}, { timers, reconnect: {} });
    await act(() => player.getState().setPlayingTrack(track));
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: true }));
    // The stream drops: reconnecting, with a stop the listener can press (not a bare spinner).
    act(() => nativePlayer().emitStatus({ error: 'Source error' }));
    expect(statusText()).toBe('Conectando...');
    const stop = screen.getByRole('button');
    expect(stop.props.accessibilityLabel).toBe('Parar a rádio');
    fireEvent.press(stop);
    expect(statusText()).toBe('Pausado');
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Tocar a rádio');
    // Counted after the stop, as the attempts made so far are legitimate. After 15 × 60,000 ms, a
    // quarter of an hour, the number must be unchanged.
    const replaces = nativePlayer().calls.filter((c) => c[0] === 'replace').length;
    // Nothing is tried again after the stop, however long one waits.
    await act(async () => timers.advance(15 * 60_000));
    expect(nativePlayer().calls.filter((c) => c[0] === 'replace')).toHaveLength(replaces);
    expect(statusText()).toBe('Pausado');
  });

  // The player is PLAYING in every row; only `radioId` differs. The comparison is strict, so the
  // text '441' does not match the number 441 and gets the play button, while undefined skips the
  // comparison.
  test.each<[string, string, number | string | undefined]>([
    ['the station on air', 'Pausar a rádio', 441],
    ['its id as text', 'Tocar a rádio', '441'],
    ['another station', 'Tocar a rádio', 7],
    ['no station given', 'Pausar a rádio', undefined],
  ])('radioId: %s, while playing, shows %s', async (_name, label, radioId) => {
    const { setState } = await renderPlayer({ radioId });
    await setState(PLAYER_STATE.PLAYING);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
  });

  test('hideStatus draws no status text at all, and is read as the control first appears', async () => {
    const { rerender, player } = await renderPlayer({ hideStatus: true });
    expect(statusText()).toBeUndefined();
    // The same component types stand in the same places, so React updates the control instead of
    // mounting it anew, and its `useState` keeps the choice made with `hideStatus: true`.
    rerender(
      <PaperProvider>
        <RadioProvider store={createRadioStore({ storage: memoryStore() })}>
          <PlayerProvider store={player}>
            <PlayerComponent hideStatus={false} />
          </PlayerProvider>
        </RadioProvider>
      </PaperProvider>,
    );
    expect(statusText()).toBeUndefined();
  });

  test('custom play and pause elements are shown instead of the icons, pressable with the same labels', async () => {
    const { player } = await renderPlayer({ playButton: <Text>PLAY</Text>, pauseButton: <Text>PAUSE</Text> });
    await act(() => player.getState().setPlayingTrack(track));
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: true }));
    expect(screen.getByText('PAUSE')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pausar a rádio'));
    // Each recorded call starts with the method's name, so the last entry shows that the press
    // reached the native player as a pause.
    expect(nativePlayer().calls.at(-1)).toEqual(['pause']);
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: false }));
    expect(screen.getByText('PLAY')).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Tocar a rádio');
  });

  test('play with no station loaded shows the station-choice alert', async () => {
    const { setState, alert } = await renderPlayer();
    // STOPPED is forced without `setPlayingTrack`, so the store has no track to start when play is
    // pressed.
    await setState(PLAYER_STATE.STOPPED);
    await act(async () => fireEvent.press(screen.getByLabelText('Tocar a rádio')));
    expect(alert).toHaveBeenCalledWith('Atenção', expect.stringContaining('Selecione novamente'), expect.any(Array));
  });

  test('start-up, playback, an error and a retry, as the native player reports them', async () => {
    const { player } = await renderPlayer();
    await act(() => player.getState().setPlayingTrack(track));
    // Before the stream plays: the spinner with its stop, and "Conectando...".
    expect(screen.getByLabelText('Parar a rádio')).toBeTruthy();
    expect(statusText()).toBe('Conectando...');

    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: true }));
    expect(statusText()).toBe('Ouvindo');
    fireEvent.press(screen.getByLabelText('Pausar a rádio'));
    expect(nativePlayer().calls.at(-1)).toEqual(['pause']);
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: false }));
    expect(statusText()).toBe('Pausado');

    await act(async () => fireEvent.press(screen.getByLabelText('Tocar a rádio')));
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: true }));
    act(() => nativePlayer().emitStatus({ error: 'Source error' }));
    // The error is shown at once, without a reconnecting phase, because `renderPlayer` gives up
    // after 0 ms by default.
    expect(statusText()).toBe('Erro ao reproduzir.');
    // Paused so it does not retry by itself; the pause it reports leaves the error shown.
    expect(nativePlayer().calls.at(-1)).toEqual(['pause']);
    act(() => nativePlayer().emitStatus({ isLoaded: true, playing: false }));
    expect(statusText()).toBe('Erro ao reproduzir.');

    // A retry reconnects: the stream's address is given again and the spinner returns.
    await act(async () => fireEvent.press(screen.getByLabelText('Tocar a rádio')));
    expect(screen.getByLabelText('Parar a rádio')).toBeTruthy();
    // Three starts but two entries: the first start and the retry after the error load the
    // address, while resuming from the pause does not.
    expect(nativePlayer().calls.filter((c) => c[0] === 'replace')).toEqual([
      ['replace', { uri: track.url }],
      ['replace', { uri: track.url }],
    ]);
    // The same native player served the start, the pause, the error and the retry.
    expect(expoAudio.players).toHaveLength(1);
  });
});
