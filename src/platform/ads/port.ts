// What the app needs of an ads SDK: banners by unit id and size, and interstitials. `index.ts`
// (phones, AdMob) and `index.web.ts` (browsers: none) implement it.
import type { ReactElement } from 'react';

export type BannerSize = string;

export type BannerViewProps = { unitId: string; size: BannerSize; onFailed?: (error: unknown) => void };

export type InterstitialHandlers = {
  onLoaded?: () => void;
  onFailed?: (error: unknown) => void;
  onClosed?: () => void;
};

export type InterstitialHandle = { show(): void; cancel(): void };

export type AdsPort = {
  /** The banner sizes the app's screens ask for (the SDK's names). */
  BannerSizes: Readonly<{ anchoredAdaptive: BannerSize; largeBanner: BannerSize; mediumRectangle: BannerSize }>;
  /** The banner for one unit and size. */
  BannerView: (props: BannerViewProps) => ReactElement | null;
  /** Starts loading an interstitial; handlers report what happens to it. */
  loadInterstitial: (unitId: string, handlers: InterstitialHandlers) => InterstitialHandle;
};
