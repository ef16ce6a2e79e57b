// AdMob on phones, over react-native-google-mobile-ads. The app passes only unit ids and sizes.
import { createElement } from 'react';
import { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdsPort, BannerViewProps, InterstitialHandle, InterstitialHandlers } from './port';

export type { AdsPort, BannerSize, BannerViewProps, InterstitialHandle, InterstitialHandlers } from './port';

/** The banner sizes the app's screens ask for. */
export const BannerSizes = Object.freeze({
  anchoredAdaptive: BannerAdSize.ANCHORED_ADAPTIVE_BANNER as string,
  largeBanner: BannerAdSize.LARGE_BANNER as string,
  mediumRectangle: BannerAdSize.MEDIUM_RECTANGLE as string,
});

/** The SDK's banner for one unit and size. */
export function BannerView({ unitId, size, onFailed }: BannerViewProps) {
  return createElement(BannerAd, { unitId, size, onAdFailedToLoad: onFailed });
}

/** Starts loading an interstitial; handlers report what happens to it. */
export function loadInterstitial(unitId: string, handlers: InterstitialHandlers): InterstitialHandle {
  const ad = InterstitialAd.createForAdRequest(unitId);
  const off = [
    ad.addAdEventListener(AdEventType.LOADED, () => handlers.onLoaded?.()),
    ad.addAdEventListener(AdEventType.ERROR, (error) => handlers.onFailed?.(error)),
    ad.addAdEventListener(AdEventType.CLOSED, () => handlers.onClosed?.()),
  ];
  const cancel = () => off.forEach((unsubscribe) => unsubscribe());
  try {
    ad.load();
  } catch (error) {
    handlers.onFailed?.(error);
  }
  return {
    show() {
      // Throws when not loaded, and may also reject later.
      try {
        Promise.resolve(ad.show()).catch((error: unknown) => handlers.onFailed?.(error));
      } catch (error) {
        handlers.onFailed?.(error);
      }
    },
    cancel,
  };
}

export const ads = { BannerSizes, BannerView, loadInterstitial } satisfies AdsPort;
