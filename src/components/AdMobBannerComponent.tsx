// The AdMob banner that screens embed. It draws nothing until AdMob is started with a banner
// unit, and hides for the rest of its life once the SDK reports a failed load.
import React, { useCallback, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { BannerSizes, BannerView, type BannerSize } from '../platform/ads';
import { hasUnit, useAdMob } from '../providers/AdMobProvider';
import { asJson, logger } from '../utils/logger';

export type AdMobBannerComponentProps = {
  unitId?: string;
  size?: BannerSize;
  style?: StyleProp<ViewStyle>;
};

export function AdMobBannerComponent({ unitId, size, style }: AdMobBannerComponentProps) {
  const allowed = useAdMob((s) => s.shouldShowBannerAds);
  const banner = useAdMob((s) => s.currentAdMobData.banner);
  const [failed, setFailed] = useState(false);

  const onFailed = useCallback((error: unknown) => {
    logger.error(`## => AdMob banner loading error: ${asJson(error)}`);
    setFailed(true);
  }, []);

  if (failed || !allowed || typeof banner !== 'string' || banner === '') return null;
  // An explicit "#" unit means "no ad here", as it does in the station data.
  if (unitId !== undefined && unitId !== '' && !hasUnit(unitId)) return null;
  const unit = unitId || banner;

  return (
    <View style={style}>
      <BannerView unitId={unit} size={size ?? BannerSizes.anchoredAdaptive} onFailed={onFailed} />
    </View>
  );
}
