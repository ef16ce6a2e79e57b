/*
 * Runs the app on a station service that fails each call, closes it through the alert's button,
 * then replays the trip to the background and back. The radio and push stores are built in the
 * test over memory storage. One mock stands for the three service calls, so its count measures
 * loading as a whole. The steps depend on their order: the count taken before closing is the mark
 * the second load must pass.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { App } from './App';
import { memoryStore } from './platform/storage';
import { createPushStore, PushProvider } from './providers/PushProvider';
import { createRadioStore, RadioProvider } from './providers/RadioProvider';
import { captureLogs } from './test-support/tinyServer';

// iOS (this project's phone preset): the station fails to load, the listener taps "Fechar",
// leaves the app and comes back.
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

test('after "Fechar" on iOS, bringing the app back loads the station again behind the splash', async () => {
  const get = jest.fn(async () => {
    throw { message: 'Network Error' };
  });
  const radio = createRadioStore({
    stationService: { get, getCatalogueData: get, getStreamAddress: get },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  const push = createPushStore({ radio, foreground: null });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  render(
    <RadioProvider store={radio}>
      <PushProvider store={push}>
        <App />
      </PushProvider>
    </RadioProvider>,
  );
  // An empty async act lets the rejected load and the state updates it causes settle before the
  // alert is counted.
  await act(async () => undefined);
  expect(alert).toHaveBeenCalledTimes(1);
  const loads = get.mock.calls.length;
  expect(loads).toBeGreaterThan(0);

  // The third argument of Alert.alert is its button list. The spy draws no dialog, so the test
  // presses a button by calling its onPress.
  const buttons = alert.mock.calls[0][2] ?? [];
  const close = buttons.find((b) => b.text === 'Fechar');
  await act(async () => close?.onPress?.());
  expect(screen.getByText('O aplicativo foi fechado.')).toBeTruthy();

  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  // The newest registration is used, and its second argument is the handler, after the event name.
  const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  await act(async () => {
    listener('background');
    listener('active');
  });
  expect(screen.queryByText('O aplicativo foi fechado.')).toBeNull();
  expect(screen.getByLabelText('Carregando Solvane FM')).toBeTruthy();
  expect(get.mock.calls.length).toBeGreaterThan(loads);
  // It failed again: the same alert, and a way to close again.
  expect(alert).toHaveBeenCalledTimes(2);
  alert.mockRestore();
});
