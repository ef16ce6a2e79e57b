// Route "Promocoes": the station's promotions as a carousel.
import React from 'react';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useTheme } from '../../ui/paper';
import type { PromotionLooks } from './PromotionComponent';
import { PromotionScreen } from './PromotionScreen';

/**
 * Supplies the station's colours to PromotionScreen and asks it for the carousel presentation. The
 * looks are assembled on each render because part of them comes from the active theme, and they
 * are handed down as one style object inside the titled layout.
 */
export function PromocoesScreenCustom() {
  const { colors } = useTheme();
  // Grouped by the part that uses them: loading and empty states, the card, and the carousel
  // controls. The arrow's box of 44 by 44 with a radius of 22 is a full circle around the icon of
  // 30.
  const looks: PromotionLooks = {
    loading: { color: THEME.white, text: { color: THEME.white } },
    emptyText: { color: THEME.white },
    promotion: {
      title: { color: THEME.white, fontSize: 20 },
      description: { color: THEME.lightGray },
      buttonShowMore: {
        backgroundColor: colors.secondary,
        borderRadius: 24,
        paddingHorizontal: 28,
        paddingVertical: 10,
        marginTop: 12,
      },
      buttonShowMoreText: { color: THEME.white, fontWeight: 'bold', textDecorationLine: 'none' },
    },
    carousel: {
      arrow: {
        size: 30,
        color: THEME.white,
        style: {
          backgroundColor: 'rgba(0, 0, 0, 0.45)',
          borderRadius: 22,
          width: 44,
          height: 44,
        },
      },
      dot: { backgroundColor: 'rgba(255, 255, 255, 0.35)' },
      activeDot: { backgroundColor: THEME.white },
    },
  };
  return (
    <StationScreenLayout title="PROMOÇÕES EXCLUSIVAS">
      <PromotionScreen promotionType="CarouselWithPagination" style={looks} />
    </StationScreenLayout>
  );
}
