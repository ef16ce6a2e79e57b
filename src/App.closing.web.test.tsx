// In the browser: the station fails to load behind the page's start screen; the closing alert is
// drawn in the page, the start screen fades out from over it, and "Fechar" leaves the final screen.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';

import { App } from './App';
import { AlertHost } from './components/AlertHost';
import { GestureRoot } from './platform/gesture';
import { memoryStore } from './platform/storage';
import { createPushStore, PushProvider } from './providers/PushProvider';
import { createRadioStore, RadioProvider } from './providers/RadioProvider';
import { captureLogs } from './test-support/tinyServer';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // What public/index.html draws before any script.
  document.body.innerHTML = '<div id="start-screen"><p>Carregando os dados da rádio</p></div>';
});
afterEach(() => logs.restore());

test('a station that cannot be loaded: the alert over a fading start screen, then the closed page', async () => {
  const get = jest.fn(async () => {
    throw { message: 'Network Error' };
  });
  const radio = createRadioStore({
    stationService: { get, getCatalogueData: get, getStreamAddress: get },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  const push = createPushStore({ radio, foreground: null });
  render(
    <GestureRoot style={{ flex: 1 }}>
      <RadioProvider store={radio}>
        <PushProvider store={push}>
          <App />
          <AlertHost />
        </PushProvider>
      </RadioProvider>
    </GestureRoot>,
    { container: document.body.appendChild(document.createElement('div')) },
  );

  await waitFor(() =>
    screen.getByText('Ocorreu um erro ao recuperar as informações do aplicativo. Tente novamente mais tarde.'),
  );
  expect(screen.getByText('Atenção')).toBeTruthy();
  expect(get).toHaveBeenCalled();
  // The start screen fades out from over the alert and leaves the page when the fade ends.
  const start = document.getElementById('start-screen')!;
  await waitFor(() => expect(start.classList.contains('start-screen-done')).toBe(true));
  start.dispatchEvent(new Event('transitionend'));
  expect(document.getElementById('start-screen')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
  await waitFor(() => screen.getByText('O aplicativo foi fechado.'));
  expect(screen.queryByText('Atenção')).toBeNull();
});
