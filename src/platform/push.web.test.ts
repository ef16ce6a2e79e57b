/*
 * Checks isLocalDevelopmentBuild against a table of broker address, page address and flag. True
 * needs both addresses on loopback and a flag other than "off", so the failing rows break one of
 * these conditions at a time. An undefined page or flag selects the parameter's default, so those
 * rows also depend on the window and EXPO_PUBLIC_WEB_PUSH of the test run.
 */
import { isLocalDevelopmentBuild } from './push.web';

describe('the web build uses the broker’s development push stream only when it is a local development build', () => {
  test.each([
    [
      'the default build served by the local broker',
      'http://127.0.0.1:8321/brokers/',
      'http://127.0.0.1:8321/',
      undefined,
      true,
    ],
    [
      'the dev server beside a local broker',
      'http://127.0.0.1:8321/brokers/',
      'http://localhost:8081/',
      undefined,
      true,
    ],
    ['a local build that switches it off', 'http://127.0.0.1:8321/brokers/', 'http://127.0.0.1:8321/', 'off', false],
    ["a station's broker", 'https://broker.solvane.fm/brokers/', 'http://127.0.0.1:8321/', undefined, false],
    [
      "served from the station's site, broker by default at the same origin",
      'https://app.solvane.fm/brokers/',
      'https://app.solvane.fm/',
      undefined,
      false,
    ],
    [
      'a loopback broker named by a page served elsewhere',
      'http://127.0.0.1:8321/brokers/',
      'https://app.solvane.fm/',
      undefined,
      false,
    ],
    ['an address that is not one', 'not an address', 'http://127.0.0.1:8321/', undefined, false],
    ['no page (not in a browser)', 'http://127.0.0.1:8321/brokers/', undefined, undefined, false],
  ])('%s', (_label, broker, page, flag, expected) => {
    expect(isLocalDevelopmentBuild(broker, page, flag)).toBe(expected);
  });
});
