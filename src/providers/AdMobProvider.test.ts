/*
 * Checks how `start` turns a station's unit ids, its custom options and the block flag into two
 * answers: may banners show, may interstitials show. The table gives each case a new store and
 * compares both flags, while the last test calls `start` twice on one store to show that nothing
 * of the first call remains. The stores are used directly through getState, without rendering
 * React.
 */
import type { StationRecord } from '../types/station';
import { createAdMobStore } from './AdMobProvider';

type Admob = StationRecord['admob'];

/**
 * Only a missing, blank or "#"-prefixed id counts as no unit, so these short ids are enough; their
 * format is not checked.
 */
const valid = { app_id: 'ca-app-pub-1~1', banner: 'ca-app-pub-1/banner', interstitial: 'ca-app-pub-1/inter' };
/**
 * Overrides are spread over the valid ids, so `banner: undefined` really removes the id instead of
 * falling back to the valid one. The iOS units stay valid unless given.
 */
const admob = (android: object, ios: object = valid) => ({ android: { ...valid, ...android }, ios }) as Admob;

describe('AdMobProvider.start', () => {
  test('before start banners and interstitials are allowed but no unit is known', () => {
    const state = createAdMobStore({ platformOS: 'android' }).getState();
    expect(state).toMatchObject({ shouldShowBannerAds: true, shouldShowInterstitialAds: true, currentAdMobData: {} });
  });

  // The block flag and hideInterstitialAd affect interstitials only; the banner column follows
  // from the banner id alone. Options are read for the store's own platform, so a hide flag under
  // android changes nothing on iOS, while "web" is treated as android.
  test.each<[string, string, Admob | undefined, StationRecord['custom_json'], boolean | undefined, boolean, boolean]>([
    // name, platform, admob, custom_json, block, banner, interstitial
    ['all ids valid', 'android', admob({}), undefined, undefined, true, true],
    ['android banner "#"', 'android', admob({ banner: '#' }), {}, false, false, true],
    ['android banner "#" on iOS', 'ios', admob({ banner: '#' }), {}, false, true, true],
    ['banner id missing', 'android', admob({ banner: undefined }), {}, false, false, true],
    ['banner id empty', 'android', admob({ banner: '' }), {}, false, false, true],
    ['interstitial "#ca-app-pub"', 'android', admob({ interstitial: '#ca-app-pub-1/inter' }), {}, false, true, false],
    [
      'hideInterstitialAd on android',
      'android',
      admob({}),
      { admob: { android: { hideInterstitialAd: true } } },
      false,
      true,
      false,
    ],
    [
      'hideInterstitialAd on android, seen on iOS',
      'ios',
      admob({}),
      { admob: { android: { hideInterstitialAd: true } } },
      false,
      true,
      true,
    ],
    [
      'hideInterstitialAd false',
      'android',
      admob({}),
      { admob: { android: { hideInterstitialAd: false } } },
      false,
      true,
      true,
    ],
    [
      'hideInterstitialAd as text "true"',
      'android',
      admob({}),
      { admob: { android: { hideInterstitialAd: 'true' } } },
      false,
      true,
      false,
    ],
    ['blocked by push', 'android', admob({}), {}, true, true, false],
    ['no admob record', 'android', undefined, undefined, false, false, false],
    ['the web takes the android ids', 'web', admob({ banner: '#' }), {}, false, false, true],
  ])('%s', (_name, platformOS, units, customJson, block, banner, interstitial) => {
    const store = createAdMobStore({ platformOS });
    store.getState().start(units, customJson, block);
    expect(store.getState().shouldShowBannerAds).toBe(banner);
    expect(store.getState().shouldShowInterstitialAds).toBe(interstitial);
  });

  test("keeps this platform's ids, and each call recomputes everything", () => {
    const store = createAdMobStore({ platformOS: 'ios' });
    const ios = { app_id: 'ios-app', banner: '#', interstitial: '#' };
    // Two reasons hide the interstitial here, the "#" id and the block flag, and the next call has
    // to undo both.
    store.getState().start(admob({}, ios), {}, true);
    expect(store.getState()).toMatchObject({
      currentAdMobData: ios,
      shouldShowBannerAds: false,
      shouldShowInterstitialAds: false,
    });
    // With the block argument left out it falls back to false; if the earlier true were
    // remembered, interstitials would stay hidden.
    store.getState().start(admob({}, valid), {});
    expect(store.getState()).toMatchObject({
      currentAdMobData: valid,
      shouldShowBannerAds: true,
      shouldShowInterstitialAds: true,
    });
  });
});
