// Routes "PromocaoDetails" and "PromotionDetails": one promotion, its record as the route's
// parameters; opened from an address, only its id, and the promotion is found among the
// station's.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from '../../components/TouchButton';

import { TinyLoading } from '../../components/TinyLoading';
import { usePromotion } from '../../providers/PromotionProvider';
import { useRadio } from '../../providers/RadioProvider';
import { navigateTo } from '../../routes/navigationRef';
import type { HomeRoutesParams } from '../../routes/types';
import type { PromotionRecord } from '../../types/promotion';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useTheme } from '../../ui/paper';
import { PromotionDetailsScreen } from './PromotionDetailsScreen';

/**
 * Shows a promotion either straight from the route's parameters or after a search by id.
 * Parameters with some member besides id count as the record itself and skip the search. Otherwise
 * usePromotionById fetches the station's list and reports loading, found or missing, and the
 * screen picks a spinner, the details or a not-found page to match. A failed fetch ends on the
 * same page as an id that is absent from the list.
 */
export const PROMOTION_NOT_FOUND_TEXT = 'Promoção não encontrada.';

/**
 * The id records which search the result answers, so that a result for an earlier id is not taken
 * for the current one. promo is filled only when the state is 'found'.
 */
type Lookup = { id: string; state: 'loading' | 'found' | 'missing'; promo?: PromotionRecord };

/** A record carries more than the id an address gives. */
const isFullRecord = (params: unknown): params is PromotionRecord =>
  !!params && typeof params === 'object' && Object.keys(params).some((member) => member !== 'id');

/** The promotion an address names by id, among the station's promotions. */
function usePromotionById(params: unknown): Lookup | undefined {
  const getAll = usePromotion((s) => s.getAll);
  const key = useRadio((s) => s.currentRadio.key);
  // Left undefined for a full record, which turns the search off below.
  const id =
    !isFullRecord(params) && params && typeof params === 'object' ? (params as { id?: unknown }).id : undefined;
  // Ids from an address are text while a record may hold a number, so both sides are compared as
  // strings: 12 and "12" are the same promotion. An id of another type means there is nothing to
  // look for.
  const wanted = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  const [found, setFound] = useState<Lookup | undefined>(undefined);
  // Searches again when the id or the station changes.
  useEffect(() => {
    if (wanted === undefined) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer arriving after
    // unmounting or after a newer search is discarded.
    let live = true;
    getAll(key ?? '').then(
      (list) => {
        // An answer that is not a list is treated as empty, and p?.id tolerates empty entries;
        // both end as 'missing' instead of throwing.
        const promo = (Array.isArray(list) ? list : []).find((p) => String(p?.id) === wanted);
        if (live) setFound({ id: wanted, state: promo ? 'found' : 'missing', promo });
      },
      () => live && setFound({ id: wanted, state: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [wanted, key, getAll]);
  // Undefined means that no search was needed or possible, which differs from a search that found
  // nothing.
  if (wanted === undefined) return undefined;
  // Loading is derived here and not stored. When the id goes from 5 to 8, the result held for 5 no
  // longer matches, so the very next render reports loading without waiting for the effect.
  return found?.id === wanted ? found : { id: wanted, state: 'loading' };
}

/**
 * Offers a way out even when the page was opened directly from an address: with no screen to go
 * back to, the second button navigates to Home.
 */
function NotFound() {
  const navigation = useNavigation();
  return (
    <View style={styles.notFound}>
      <Text style={styles.missing} accessibilityRole="alert">
        {PROMOTION_NOT_FOUND_TEXT}
      </Text>
      <Button
        mode="contained"
        buttonColor={THEME.secondary}
        textColor={THEME.white}
        accessibilityLabel="Ver promoções"
        onPress={() => navigateTo('Promocoes')}
      >
        Ver promoções
      </Button>
      <Button
        textColor={THEME.white}
        accessibilityLabel="Voltar ao início"
        onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigateTo('Home'))}
      >
        Voltar ao início
      </Button>
    </View>
  );
}

/**
 * The lookup hook is called on each render, even for a full record, because hooks may not be
 * conditional; it then simply returns undefined.
 */
export function PromocaoDetailsScreenCustom() {
  const route = useRoute<RouteProp<HomeRoutesParams, 'PromotionDetails' | 'PromocaoDetails'>>();
  const { colors } = useTheme();
  const lookup = usePromotionById(route.params);
  // The route's own record takes precedence over a looked-up one.
  const promo = isFullRecord(route.params) ? route.params : lookup?.promo;
  // Parameters that are absent or carry no usable id leave promo undefined, which leads to the
  // not-found page once loading is ruled out.
  const hasPromotion = promo !== undefined && promo !== null && typeof promo === 'object';
  return (
    <StationScreenLayout title="DETALHES DA PROMOÇÃO" showBackButton>
      {lookup?.state === 'loading' ? (
        <TinyLoading style={{ color: THEME.white, size: 'large' }} />
      ) : hasPromotion ? (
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
        <NotFound />
      )}
    </StationScreenLayout>
  );
}

/**
 * The message is white because it stands directly on the station page.
 */
const styles = StyleSheet.create({
  notFound: { alignItems: 'center', gap: 8, padding: 16 },
  missing: { color: THEME.white, textAlign: 'center', marginTop: 24, fontSize: 16 },
});
