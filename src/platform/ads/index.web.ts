// Browsers have no AdMob SDK: banners draw nothing and interstitials never load.
import type { AdsPort, BannerViewProps, InterstitialHandle, InterstitialHandlers } from './port';

export type { AdsPort, BannerSize, BannerViewProps, InterstitialHandle, InterstitialHandlers } from './port';

/** The banner sizes the app's screens ask for (the SDK's names). */
export const BannerSizes = Object.freeze({
  anchoredAdaptive: 'ANCHORED_ADAPTIVE_BANNER' as string,
  largeBanner: 'LARGE_BANNER' as string,
  mediumRectangle: 'MEDIUM_RECTANGLE' as string,
});

export function BannerView(_props: BannerViewProps) {
  return null;
}

/** Reports a failure right after the caller returns, so a waiting splash moves on. */
export function loadInterstitial(_unitId: string, handlers: InterstitialHandlers): InterstitialHandle {
  let cancelled = false;
  Promise.resolve().then(() => {
    if (!cancelled) handlers.onFailed?.({ message: 'AdMob is not available in the browser' });
  });
  return {
    show() {},
    cancel() {
      cancelled = true;
    },
  };
}

export const ads = { BannerSizes, BannerView, loadInterstitial } satisfies AdsPort;
