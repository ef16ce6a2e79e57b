// react-native-google-mobile-ads under Jest: a plain View for the banner (its props stay
// readable, so a test can call onAdFailedToLoad) and an interstitial that never loads by itself.
/* eslint-disable @typescript-eslint/no-require-imports */
const React = require('react');
const { View } = require('react-native');

const BannerAdSize = {
  BANNER: 'BANNER',
  FULL_BANNER: 'FULL_BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  LEADERBOARD: 'LEADERBOARD',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
  LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
  INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
  WIDE_SKYSCRAPER: 'WIDE_SKYSCRAPER',
};

const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
};

/**
 * `testID` comes before the spread, so a caller's own `testID` replaces 'admob-banner'; without
 * one, tests find the banner by that id.
 */
function BannerAd(props: Record<string, unknown>) {
  return React.createElement(View, { testID: 'admob-banner', ...props });
}

class InterstitialAd {
  unitId: string;
  /**
   * Keyed by event type. A Set holds a function once, so registering the same listener twice for
   * one type still gives one call per event.
   */
  listeners = new Map<string, Set<(payload?: unknown) => void>>();
  loaded = false;

  constructor(unitId: string) {
    this.unitId = unitId;
  }

  static createForAdRequest(unitId: string) {
    return new InterstitialAd(unitId);
  }

  addAdEventListener(type: string, listener: (payload?: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    // The set is looked up again at unsubscribe time, so calling this after `removeAllListeners()`
    // does nothing and does not throw.
    return () => this.listeners.get(type)?.delete(listener);
  }

  /** Tests fire SDK events with this. */
  emit(type: string, payload?: unknown) {
    // Only this path sets `loaded`; no later event, CLOSED included, resets it. The flag changes
    // before listeners run, so a LOADED listener may call `show()` at once.
    if (type === AdEventType.LOADED) this.loaded = true;
    this.listeners.get(type)?.forEach((listener) => listener(payload));
  }

  load = jest.fn();

  /**
   * Being async, a call before LOADED gives a rejected promise, not a synchronous throw.
   */
  show = jest.fn(async () => {
    if (!this.loaded)
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
  });

  removeAllListeners() {
    this.listeners.clear();
  }
}

/**
 * Each call builds new jest.fn objects, so calls recorded on one result do not appear on another.
 */
const mobileAds = () => ({
  initialize: jest.fn(async () => []),
  setRequestConfiguration: jest.fn(async () => undefined),
});

module.exports = {
  __esModule: true,
  default: mobileAds,
  BannerAd,
  BannerAdSize,
  AdEventType,
  InterstitialAd,
  TestIds: { BANNER: 'test-banner', INTERSTITIAL: 'test-interstitial' },
};
