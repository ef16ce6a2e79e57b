/*
 * Drives createForeground with a fake app-state module, so no phone is needed. Each table row sets
 * a starting state, replays a run of state changes and compares the flags the listener heard, one
 * for each return to the foreground. The last test covers stopping and the two cases where nothing
 * can be watched.
 */
import type { AppStateStatus } from 'react-native';

import { createForeground, type AppStateModule } from './appState';

function phone(currentState?: AppStateModule['currentState']) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const module: AppStateModule = {
    currentState,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    module,
    // Each state goes to a copy of the set, so a listener removed during delivery does not disturb
    // the round.
    goes: (...states: AppStateStatus[]) => states.forEach((s) => [...listeners].forEach((l) => l(s))),
    listeners,
  };
}

// In the "twice" row, background sets the flag, the first active reports true and clears it, and
// the later inactive to active therefore reports false.
test.each([
  ['back from the background', 'active', ['inactive', 'background', 'active'], [true]],
  ['back from a system dialog', 'active', ['inactive', 'active'], [false]],
  ['twice, each told apart', 'active', ['background', 'active', 'inactive', 'active'], [true, false]],
  ['started in the background', 'background', ['active'], [true]],
  ['a start in an unknown state is no return', undefined, ['active'], []],
  ['nor is one that never left', 'active', ['active'], []],
] as const)('%s', (_name, initial, states, expected) => {
  const p = phone(initial);
  const heard: boolean[] = [];
  createForeground(p.module).onForeground((fromBackground) => heard.push(fromBackground));
  p.goes(...states);
  expect(heard).toEqual(expected);
});

test('stopping removes the subscription; no module or a throwing one watches nothing', () => {
  const p = phone('active');
  const stop = createForeground(p.module).onForeground(() => undefined);
  expect(p.listeners.size).toBe(1);
  stop();
  expect(p.listeners.size).toBe(0);
  // The extra call at the end runs the returned stop function as well: it must work even when
  // nothing was subscribed.
  expect(() => createForeground(null).onForeground(() => undefined)()).not.toThrow();
  const broken: AppStateModule = {
    addEventListener: () => {
      throw new Error('no native module');
    },
  };
  expect(() => createForeground(broken).onForeground(() => undefined)()).not.toThrow();
});
