/*
 * Replaces the global crypto before calling randomId, so that both its paths run: the browser's
 * own UUID, returned unchanged, and the fallback, checked for its v4 shape and for repeats. The
 * real property is put back after each test.
 */
import { randomId } from './index.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random ids in a browser', () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'crypto', real);
  });
  // Staying configurable is what lets afterEach and the next case redefine the property.
  const withCrypto = (value: unknown) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });

  test("are the browser's own UUIDs", () => {
    withCrypto({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' });
    expect(randomId()).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
  });

  // randomUUID exists only on secure pages: a station served over plain http has none.
  test.each([
    ['no randomUUID (plain http)', {}],
    ['no crypto', undefined],
    [
      'a randomUUID that throws',
      {
        randomUUID: () => {
          throw new Error('insecure');
        },
      },
    ],
  ])('with %s are still distinct v4 UUIDs', (_case, value) => {
    withCrypto(value);
    const ids = new Set(Array.from({ length: 50 }, () => randomId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
