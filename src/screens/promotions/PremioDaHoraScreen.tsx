// Route "PremioDaHora": the hourly prize draw.
import React from 'react';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useTheme } from '../../ui/paper';
import { PromotionPerHourScreen } from './PromotionPerHourScreen';

/**
 * Wraps the draw in the titled station layout and supplies only looks: a white outlined button
 * with bold white text for the terms page, and the theme's secondary colour for the screen's own
 * buttons.
 */
export function PremioDaHoraScreen() {
  const { colors } = useTheme();
  return (
    <StationScreenLayout title="PRÊMIO DA HORA">
      <PromotionPerHourScreen
        termsPage={{
          screen: {
            button: { borderWidth: 2, borderColor: THEME.white, borderRadius: 24, paddingHorizontal: 24 },
            buttonText: { color: THEME.white, fontWeight: 'bold' },
          },
        }}
        style={{ buttonColor: colors.secondary }}
      />
    </StationScreenLayout>
  );
}
