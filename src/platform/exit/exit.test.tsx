/*
 * Drives createAppExit through a hand-fed app-state source and a mocked exitApp. The real
 * createForeground sits between them and decides which returns count as coming from the
 * background. Each test builds its own device, so no store or watcher carries over.
 */
import type { AppStateStatus } from 'react-native';

import { createForeground } from '../foreground/appState';
import { createAppExit } from '.';

function device(os: string) {
  const watchers = new Set<(state: AppStateStatus) => void>();
  const exitApp = jest.fn();
  const exit = createAppExit({
    os,
    exitApp,
    foreground: createForeground({
      addEventListener: (_type, listener) => {
        watchers.add(listener);
        return { remove: () => watchers.delete(listener) };
      },
    }),
  });
  return {
    ...exit,
    exitApp,
    state: () => exit.appClosed.getState(),
    // Walks a copy of the watchers, because the return that reopens the app removes its listener
    // during the walk.
    goes: (...states: AppStateStatus[]) => states.forEach((s) => [...watchers].forEach((l) => l(s))),
    watching: () => watchers.size,
  };
}

test('iOS cannot close itself: the closed screen stays until the listener brings the app back, then a fresh start', () => {
  const ios = device('ios');
  ios.closeApp();
  expect(ios.exitApp).not.toHaveBeenCalled();
  expect(ios.state()).toEqual({ closed: true, run: 0 });
  // A glance at the notification centre is not leaving the app.
  ios.goes('inactive', 'active');
  expect(ios.state()).toEqual({ closed: true, run: 0 });

  ios.goes('inactive', 'background', 'active');
  expect(ios.state()).toEqual({ closed: false, run: 1 });
  expect(ios.watching()).toBe(0);
  // Later trips to the background change nothing; a second failure closes and comes back again.
  ios.goes('background', 'active');
  expect(ios.state().run).toBe(1);
  // The second call finds closed already true and returns early, so one return takes run from 1 to
  // 2, not 3.
  ios.closeApp();
  ios.closeApp();
  ios.goes('background', 'active');
  expect(ios.state()).toEqual({ closed: false, run: 2 });
});

test('Android closes to the launcher; if its process lives on, the next return starts afresh', () => {
  const android = device('android');
  // The mocked exitApp ends nothing, which stands in for a process that outlives its closed
  // activity.
  android.closeApp();
  expect(android.exitApp).toHaveBeenCalledTimes(1);
  expect(android.state().closed).toBe(true);
  android.goes('background', 'active');
  expect(android.state()).toEqual({ closed: false, run: 1 });
});
