// Routes "PromocaoDetails" and "PromotionDetails": one promotion, its record as the route's
// parameters.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import type { HomeRoutesParams } from '../../navigation/types';
import { PromotionDetailsScreen } from './PromotionDetailsScreen';

/**
 * Supplies only the station's colours and texts. `contentOrder` and the hide flags are left out,
 * so the details screen falls back to its defaults: image, title, description, buttons.
 */
export function PromocaoDetailsScreenCustom() {
  const route = useRoute<RouteProp<HomeRoutesParams, 'PromotionDetails' | 'PromocaoDetails'>>();
  const { colors } = useTheme();
  const promo = route.params;
  // The route's parameters are the promotion record itself, and they are undefined when the route
  // is opened without any. `typeof null` is also 'object', so null needs its own test. Without
  // this guard the details screen would fail on its first render, when it reads `promo.banner`;
  // the listener gets the "não encontrada" text instead.
  const hasPromotion = promo !== undefined && promo !== null && typeof promo === 'object';
  return (
    <StationScreenLayout title="DETALHES DA PROMOÇÃO" showBackButton>
      {hasPromotion ? (
        <PromotionDetailsScreen
          promo={promo}
          style={{
            title: { color: THEME.white },
            description: { color: THEME.lightGray },
            buttonColor: colors.secondary,
            answer: { buttonColor: colors.secondary, inputColor: colors.secondary },
          }}
          termsPage={{
            screen: {
              button: { borderWidth: 2, borderColor: colors.secondary, borderRadius: 24, paddingHorizontal: 24 },
              buttonText: { color: colors.secondary, fontWeight: 'bold' },
            },
          }}
        />
      ) : (
        <Text style={styles.missing}>Promoção não encontrada.</Text>
      )}
    </StationScreenLayout>
  );
}

const styles = StyleSheet.create({ missing: { color: THEME.white, textAlign: 'center', marginTop: 24 } });
