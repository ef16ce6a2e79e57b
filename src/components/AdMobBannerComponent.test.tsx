/*
 * Renders the banner inside its provider with a real iOS store, started with one banner id or left
 * unstarted, then finds the drawn banner by test id and reads the props it was given. Logs are
 * captured around each test, so the load failure can be checked by its one error line.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BannerSizes } from '../platform/ads';
import { AdMobProvider, createAdMobStore } from '../providers/AdMobProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { AdMobBannerComponent, type AdMobBannerComponentProps } from './AdMobBannerComponent';

const units = (banner: string) => ({ app_id: 'app', banner, interstitial: 'inter' });
const admob = (banner: string) => ({ android: units('android-banner'), ios: units(banner) }) as StationRecord['admob'];

/**
 * `null` leaves the store unstarted, while omitting the argument starts it with 'ios-banner'. `ui`
 * is returned so that a test can mount the same element, with the same store, a second time.
 */
function renderBanner(props: AdMobBannerComponentProps = {}, started: string | null = 'ios-banner') {
  const store = createAdMobStore({ platformOS: 'ios' });
  if (started !== null) store.getState().start(admob(started), {});
  const ui = (
    <AdMobProvider store={store}>
      <AdMobBannerComponent {...props} />
    </AdMobProvider>
  );
  return { ui, ...render(ui) };
}

const sdkBanner = () => screen.queryByTestId('admob-banner');

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('AdMobBannerComponent', () => {
  // The component tests only a given `unitId` for "#", so for the station's own "#" the hiding
  // rests on what the store tells it.
  test.each<[string, string | null]>([
    ['before AdMob is started', null],
    ['when the station has no banner ("#")', '#'],
    ['when the banner id is empty', ''],
  ])('draws nothing %s', (_name, started) => {
    renderBanner({}, started);
    expect(sdkBanner()).toBeNull();
  });

  test("draws the SDK banner for this platform's unit at the anchored adaptive size", () => {
    renderBanner();
    expect(sdkBanner()?.props).toMatchObject({ unitId: 'ios-banner', size: BannerSizes.anchoredAdaptive });
  });

  test('a given unit and size replace the defaults', () => {
    renderBanner({ unitId: 'login-banner', size: BannerSizes.largeBanner });
    expect(sdkBanner()?.props).toMatchObject({ unitId: 'login-banner', size: 'LARGE_BANNER' });
  });

  test('a load failure is logged and hides the banner while it stays; shown anew, it tries again', () => {
    const { ui, unmount } = renderBanner();
    act(() => sdkBanner()?.props.onAdFailedToLoad(new Error('No fill.')));
    expect(sdkBanner()).toBeNull();
    expect(logs.lines).toEqual([
      { level: 'error', message: expect.stringMatching(/^## => AdMob banner loading error: .*No fill\./) },
    ]);
    // The failure is kept in component state, so unmounting drops it. The store in `ui` is still
    // started, hence the banner returns.
    unmount();
    render(ui);
    expect(sdkBanner()).not.toBeNull();
  });
});
