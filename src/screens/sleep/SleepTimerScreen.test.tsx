/*
 * Drives the sleep timer screen through its real player and timer stores, with only the audio
 * port, the alert and the clock replaced. A test renders the screen, presses a choice, answers the
 * recorded alert by calling the matching button's handler, and then moves fake time forward to
 * watch the countdown. The stores are created outside the rendered tree, so a test can remove the
 * screen and bring it back while the timer keeps its state. Fake timers have to be installed
 * before a countdown starts, which the setup before each test takes care of.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AlertButton } from '../../platform/alert';
import type { AudioPort } from '../../platform/audio';
import { AdMobProvider, createAdMobStore } from '../../providers/AdMobProvider';
import { createPlayerStore, PlayerProvider } from '../../providers/PlayerProvider';
import { createSleepTimerStore, SleepTimerProvider } from '../../providers/SleepTimerProvider';
import { captureLogs } from '../../test-support/tinyServer';
import type { StationRecord } from '../../types/station';
import { PaperProvider } from '../../ui/paper';
import { SleepTimerScreen, type SleepTimerScreenProps } from './SleepTimerScreen';

// The audio service is the platform edge; the player store and the timer store are real.
function fakeAudio(): AudioPort & { pause: jest.Mock } {
  return {
    setup: jest.fn(async () => undefined),
    load: jest.fn(async () => undefined),
    playWhenReady: jest.fn(),
    pause: jest.fn(),
    reset: jest.fn(async () => undefined),
    getActiveTrackIndex: jest.fn(async () => undefined),
    updateMetadata: jest.fn(),
    // Returns an unsubscribe function that does nothing and never calls a listener, so no playback
    // event reaches the player store.
    subscribe: () => () => undefined,
  };
}

/**
 * Builds fresh stores for each call, so no countdown carries over from one test to another. Props
 * override the recording alert too, since they are spread after it.
 */
async function renderScreen(props: Partial<SleepTimerScreenProps> = {}, banner?: string) {
  const audio = fakeAudio();
  const ads = createAdMobStore({ platformOS: 'ios' });
  // The store is created for iOS, so the banner id goes under ios and android stays empty. Without
  // a banner argument the ads are never started.
  if (banner) ads.getState().start({ android: {}, ios: { banner } } as StationRecord['admob'], {});
  const player = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() } });
  const timer = createSleepTimerStore({ player });
  const alert = jest.fn<void, [string, string?, AlertButton[]?]>();
  // Only the innermost element depends on shown. The providers keep their place in the tree, so a
  // rerender unmounts the screen but not the stores around it.
  const view = (shown: boolean) => (
    <PaperProvider>
      <PlayerProvider store={player}>
        <AdMobProvider store={ads}>
          <SleepTimerProvider store={timer}>
            {shown ? <SleepTimerScreen alert={alert} {...props} /> : <Text>Início</Text>}
          </SleepTimerProvider>
        </AdMobProvider>
      </PlayerProvider>
    </PaperProvider>
  );
  const result = render(view(true));
  // An empty async act lets pending promises and the updates they cause settle before the test
  // looks at the screen.
  await act(async () => undefined);
  /** Leaves the screen (false) or comes back to it (true); the providers stay. */
  const show = (shown: boolean) => result.rerender(view(shown));
  return { audio, timer, alert, show };
}

/** Taps a choice and answers its confirmation with the given button. */
async function choose(alert: jest.Mock, minutes: number, answer: 'Confirmar' | 'Cancelar') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: `${minutes} minutos` }));
  });
  // Takes the latest alert, in case a test opened several; the buttons are its third argument.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  await act(async () => {
    // The handler is optional because the screen gives "Cancelar" none, so that answer simply
    // calls nothing.
    buttons.find((b) => b.text === answer)?.onPress?.();
  });
}

const seconds = (n: number) =>
  act(async () => {
    // Runs inside act so that the ticks' state updates are rendered before the next expectation.
    jest.advanceTimersByTime(n * 1000);
  });

/**
 * Filtering on the ending leaves out the cancel button, whose label is "Cancelar o sleep timer",
 * so an empty result means the choices are gone.
 */
const choiceLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((l: string) => l.endsWith('minutos'));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  // Real timers come back after each test, so the fake clock does not leak into the next one.
  jest.useRealTimers();
  logs.restore();
});

test('the six choices show their value above "minutos" and each asks for confirmation', async () => {
  const { alert, timer } = await renderScreen();
  expect(choiceLabels()).toEqual(['5 minutos', '10 minutos', '15 minutos', '30 minutos', '45 minutos', '60 minutos']);
  expect(screen.getAllByText('minutos', { includeHiddenElements: true })).toHaveLength(6);

  await choose(alert, 45, 'Cancelar');
  expect(alert).toHaveBeenCalledWith('Confirmar Sleep Timer', 'Deseja programar seu app para desligar em 45 minutos?', [
    expect.objectContaining({ text: 'Cancelar' }),
    expect.objectContaining({ text: 'Confirmar' }),
  ]);
  // An empty countdown text is how the store says that no timer runs.
  expect(timer.getState().countdownTime).toBe('');
  expect(choiceLabels()).toHaveLength(6);
});

test('5 minutes: the countdown replaces the choices, and at the end the radio pauses and the choices come back', async () => {
  const { alert, audio } = await renderScreen();
  await choose(alert, 5, 'Confirmar');
  expect(screen.getByText('05:00')).toBeTruthy();
  expect(choiceLabels()).toEqual([]);
  await seconds(1);
  expect(screen.getByText('04:59')).toBeTruthy();
  // With the second already passed this makes 300, the full five minutes. The text then reads zero
  // but the radio still plays; the pause comes on the following tick, second 301.
  await seconds(299);
  expect(screen.getByText('00:00')).toBeTruthy();
  expect(audio.pause).not.toHaveBeenCalled();
  await seconds(1);
  expect(audio.pause).toHaveBeenCalledTimes(1);
  expect(choiceLabels()).toHaveLength(6);
});

test('60 minutes read "01:00:00", then "59:59"', async () => {
  const { alert } = await renderScreen();
  await choose(alert, 60, 'Confirmar');
  expect(screen.getByText('01:00:00')).toBeTruthy();
  // The hour part disappears below one hour, so the text goes from three groups to two.
  await seconds(1);
  expect(screen.getByText('59:59')).toBeTruthy();
});

test('"Cancelar" ends the countdown at once and keeps the radio playing', async () => {
  const { alert, audio } = await renderScreen();
  await choose(alert, 10, 'Confirmar');
  await seconds(3);
  expect(screen.getByText('09:57')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Cancelar'));
  });
  expect(choiceLabels()).toHaveLength(6);
  // Eleven minutes is more than the 09:57 that was left, so a countdown still running would have
  // paused the radio by now.
  await seconds(11 * 60);
  expect(audio.pause).not.toHaveBeenCalled();
});

test('the countdown goes on while the screen is away and shows again on return', async () => {
  const { alert, timer, show } = await renderScreen();
  await choose(alert, 5, 'Confirmar');
  show(false);
  expect(screen.queryByText('05:00')).toBeNull();
  // 300 seconds less 61 leaves 239, which is 3 minutes and 59 seconds.
  await seconds(61);
  expect(timer.getState().countdownTime).toBe('03:59');
  show(true);
  expect(screen.getByText('03:59')).toBeTruthy();
});

test('custom buttons and countdown replace the default ones', async () => {
  const { alert } = await renderScreen({
    timerValues: [1, 2],
    // Replaces only what is drawn inside the button. The accessible name stays "2 minutos", which
    // is how choose still finds it.
    customButtom: (m) => <Text>{`${m}′`}</Text>,
    customCountdown: <Text>dormindo…</Text>,
    textArea: <Text>Quando a rádio deve parar?</Text>,
  });
  expect(screen.getByText('Quando a rádio deve parar?')).toBeTruthy();
  expect(screen.getByText('2′')).toBeTruthy();
  await choose(alert, 2, 'Confirmar');
  expect(screen.getByText('dormindo…')).toBeTruthy();
  expect(screen.queryByText('02:00')).toBeNull();
});

test.each([
  ['bottom', 'after'],
  ['top', 'before'],
  ['nenhum', 'absent'],
])('the AdMob banner at position "%s": %s', async (position, where) => {
  await renderScreen({ adMobBannerPosition: position }, 'ios-banner');
  const banner = screen.queryByTestId('admob-banner');
  if (where === 'absent') {
    expect(banner).toBeNull();
    return;
  }
  // Matches come in tree order, so the first one tells which of the two is placed higher. The
  // label is compared whole, so "15 minutos" does not match.
  const order = screen.UNSAFE_root.findAll(
    (n) => n.props.testID === 'admob-banner' || n.props.accessibilityLabel === '5 minutos',
    { deep: true },
  );
  expect(order[0].props.testID === 'admob-banner' ? 'before' : 'after').toBe(where);
});
