/*
 * Swaps the global screen for fakes to check which locks are requested, and that a refused,
 * missing or throwing lock does not disturb the caller.
 */
import { lockLandscape, lockPortrait } from './index.web';

describe("the browser's orientation lock", () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'screen');
  afterEach(() => {
    // Where the environment had no screen of its own, the fake is deleted, so later tests do not
    // see it.
    if (real) Object.defineProperty(globalThis, 'screen', real);
    else delete (globalThis as { screen?: unknown }).screen;
  });
  // It must be configurable, or the cleanup could neither redefine nor delete it.
  const withScreen = (value: unknown) => Object.defineProperty(globalThis, 'screen', { value, configurable: true });

  test('asks for landscape and portrait; a refusal outside full screen is no error', async () => {
    const lock = jest.fn(() => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')));
    withScreen({ orientation: { lock } });
    lockLandscape();
    lockPortrait();
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait-primary']]);
    // Gives the refused promises a turn to settle, so that an unhandled rejection would surface
    // while this test is still running.
    await new Promise((r) => setImmediate(r));
  });

  test.each([
    ['no screen', undefined],
    ['no orientation', {}],
    ['no lock (Safari)', { orientation: {} }],
    [
      'a lock that throws at once',
      {
        orientation: {
          lock: () => {
            throw new Error('no');
          },
        },
      },
    ],
  ])('with %s does nothing', (_case, value) => {
    withScreen(value);
    expect(() => lockPortrait()).not.toThrow();
  });
});
