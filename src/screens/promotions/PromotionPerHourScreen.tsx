// The prize of the hour: asks the broker for the prize promotion of this moment, shows its time
// window and prizes, and enrols the listener for the chosen prize.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { ptBR } from 'date-fns/locale/pt-BR';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import Button from '../../components/TouchButton';

import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { ModalLoadingComponent, type ModalLoadingProps } from '../../components/ModalLoadingComponent';
import { usePromotion, usePromotionStore } from '../../providers/PromotionProvider';
import { useRadioStore } from '../../providers/RadioProvider';
import { useUser, useUserStore } from '../../providers/UserProvider';
import type { HomeRoutesParams } from '../../routes/types';
import type { BrokerId, PromotionRecord } from '../../types/promotion';
import { runEnrolment } from './enrolment';
import { PromoPerHourRadioButton, prizeValue, type PrizeRowLooks } from './PromoPerHourRadioButton';
import { TermsConditionsComponent, type TermsCloseLooks, type TermsLooks } from './TermsConditionsComponent';

export const HOUR_LOGIN_PROMPT =
  'Para participar das promoções você deve estar logado. Gostaria de realziar login agora?';
export const DEFAULT_LOADING_MESSAGE = 'Carregando os dados...';

/**
 * In this pattern upper-case `MM` is the month and lower-case `mm` the minutes, and `HH` counts
 * hours from 00 to 23; swapping the cases would give wrong times without an error.
 */
const BROKER_MOMENT = 'dd/MM/yyyy HH:mm:ss';

/** "17/12/2025 15:59:59" → "15:59"; a text that is not such a moment shows as "--:--". */
export function windowTime(text: unknown): string {
  if (typeof text !== 'string') return '--:--';
  // Surrounding blanks are removed before parsing. The current date only serves as the reference
  // `parse` requires, since the pattern itself supplies day, month, year and time.
  const moment = parse(text.trim(), BROKER_MOMENT, new Date(), { locale: ptBR });
  // The validity check must come first, because `format` throws on an invalid date. "2025-12-17
  // 15:00:00" does not fit the pattern and so ends as "--:--".
  return isValid(moment) ? format(moment, 'HH:mm', { locale: ptBR }) : '--:--';
}

/**
 * Only undefined, null and '' turn into ''; a number 0 stays 0, which a plain `||` would lose. The
 * comma in `<T,>` tells the TSX parser that this is a type parameter and not an element.
 */
const orEmpty = <T,>(value: T | undefined | null): T | '' =>
  value === undefined || value === null || (value as unknown) === '' ? '' : value;

/**
 * Given styles follow the defaults in the style arrays and win over them. `promotionPerHour.prize`
 * goes to each row, and its `type` also selects the kind of row.
 */
export type PromotionPerHourLooks = {
  container?: ViewStyle;
  windowBox?: ViewStyle;
  windowLabel?: TextStyle;
  windowTime?: TextStyle;
  heading?: TextStyle;
  prizes?: ViewStyle;
  emptyText?: TextStyle;
  buttonColor?: string;
  promotionPerHour?: { prize?: PrizeRowLooks };
  /**
   * Mixes the message with the colours of the loading view; the screen separates them again before
   * passing them on.
   */
  loading?: { message?: string } & ModalLoadingProps['style'];
};

/**
 * The picture settings are handed to the rows unchanged. Position and size are plain strings, so
 * unknown values are possible and the row has to deal with them.
 */
export type PromotionPerHourScreenProps = {
  textArea?: ReactNode;
  termsPage?: { screen?: TermsLooks; close?: TermsCloseLooks };
  hidePrizeImage?: boolean;
  imagePosition?: string;
  imageSize?: string;
  imageBorderRadius?: number;
  imageMargin?: number;
  style?: PromotionPerHourLooks;
};

export function PromotionPerHourScreen({
  textArea,
  termsPage,
  hidePrizeImage = false,
  imagePosition = 'left',
  imageSize = 'medium',
  imageBorderRadius = 8,
  imageMargin = 12,
  style,
}: PromotionPerHourScreenProps) {
  const navigation = useNavigation<NavigationProp<HomeRoutesParams>>();
  const promotions = usePromotionStore();
  const radio = useRadioStore();
  const user = useUserStore();
  const isLogged = useUser((s) => s.isLogged);
  // `loaded` tells "still waiting" from "nothing there": an empty list before the first load shows
  // the loading view, and afterwards the empty text.
  const loaded = usePromotion((s) => s.prizesLoaded);
  const list = usePromotion((s) => s.currentPrize);
  // Holds the chosen prize in the text form given by `prizeValue`; '' means that nothing is chosen
  // and keeps the button disabled.
  const [selectedPrize, setSelectedPrize] = useState('');
  // A ref, because it has to block a second tap at once, before another render happens.
  const sending = useRef(false);

  // Asks for the prizes when the screen mounts, with the station key of that moment, or '' when
  // there is none. The effect depends only on the store objects, so choosing a prize does not load
  // again. The `catch` keeps a failed load from becoming an unhandled rejection.
  useEffect(() => {
    promotions
      .getState()
      .getPrizes(radio.getState().currentRadio.key ?? '')
      .catch(() => {
        // The empty text (or the earlier list) says it.
      });
  }, [promotions, radio]);

  // The type names undefined explicitly, because indexing an empty list yields it and the code
  // below has to check for it.
  const promo: PromotionRecord | undefined = list[0];

  // Sends the chosen prize through `runEnrolment`. `selectedPrize` must stay among the
  // dependencies, or the callback would go on sending an earlier choice.
  const enrollPromo = useCallback(async () => {
    // Stops when no promotion is loaded or a request is still out, so two quick taps enrol once.
    if (!promo || sending.current) return;
    sending.current = true;
    try {
      await runEnrolment({
        isLogged,
        loginPrompt: HOUR_LOGIN_PROMPT,
        openLogin: () => navigation.navigate('Login'),
        readStation: () => radio.getState().getCurrentRadio(),
        // Called with the station once it has been read. The user is read here and not at render,
        // so the request carries the listener's data as it is at sending time.
        buildRequest: (station) => {
          const listener = user.getState().loggedUser;
          // The id goes back as the broker sent it (number or text).
          const prize = Array.isArray(promo.premios)
            ? promo.premios.find((p) => prizeValue(p) === selectedPrize)
            : undefined;
          // The choice is a string, so it is used only to find the prize. With "3902" chosen the
          // prize's own id is sent, and the bare string serves only if no prize in the list
          // matches.
          const giftId: BrokerId = prize ? prize.id : selectedPrize;
          return {
            answer: '',
            app_key: station.key,
            gift_promo_id: promo.id,
            gift_id: giftId,
            listener_id: orEmpty(listener?.id),
            mobile_phone: orEmpty(listener?.mobile_phone),
          };
        },
        enroll: (request) => promotions.getState().enrollPromotion(request),
        onAccepted: () => {
          // Returns to the screen below once the success alert is confirmed, provided there is
          // one.
          if (navigation.canGoBack()) navigation.goBack();
        },
        // This screen has no answer window to close, so an abandoned enrolment needs no action
        // here.
        onAbandoned: () => undefined,
      });
    } finally {
      // Releases the lock however the enrolment ends, so a refusal or an exception leaves the
      // button usable.
      sending.current = false;
    }
  }, [isLogged, navigation, promo, promotions, radio, selectedPrize, user]);

  let body: ReactNode;
  // The order of the cases matters: while nothing has been loaded the list may be empty, and
  // testing `promo` first would announce missing prizes too early.
  if (!loaded) {
    // Takes the message out so that only style values remain; they are spread after the defaults
    // and replace them one by one.
    const { message, ...colours } = style?.loading ?? {};
    body = (
      <ModalLoadingComponent
        message={message ?? DEFAULT_LOADING_MESSAGE}
        style={{ textColor: '#fff', spinnerColor: '#fff', backgroundRgba: 'rgba(0, 0, 0, 0.55)', ...colours }}
      />
    );
  } else if (!promo) {
    body = <Text style={[styles.empty, style?.emptyText]}>Não existem prêmios cadastrados no momento</Text>;
  } else {
    // A prize list that is not an array counts as empty. The time window and the terms still show,
    // but without rows nothing can be chosen and the button stays disabled.
    const prizes = Array.isArray(promo.premios) ? promo.premios : [];
    const rowType = style?.promotionPerHour?.prize?.type ?? 'default';
    // The rows share one `selectedPrize` and its setter, so choosing one releases the other. Their
    // keys include the position, which keeps them unique if two prizes have the same value. While
    // nothing is chosen the button gets the muted style after its own, so the colours of the
    // disabled state win.
    body = (
      <View style={[styles.form, style?.container]}>
        {textArea ?? null}
        <View style={styles.window}>
          <View style={[styles.windowBox, style?.windowBox]}>
            <Text style={[styles.windowLabel, style?.windowLabel]}>INÍCIO:</Text>
            <Text style={[styles.windowTime, style?.windowTime]}>{windowTime(promo.data_inicial)}</Text>
          </View>
          <View style={[styles.windowBox, style?.windowBox]}>
            <Text style={[styles.windowLabel, style?.windowLabel]}>FIM:</Text>
            <Text style={[styles.windowTime, style?.windowTime]}>{windowTime(promo.data_final)}</Text>
          </View>
        </View>
        <Text style={[styles.heading, style?.heading]}>SELECIONE UM PRÊMIO PARA PARTICIPAR</Text>
        {prizes.length > 0 ? (
          <View style={[styles.prizes, style?.prizes]}>
            <View role="radiogroup" aria-label="Prêmios">
              {prizes.map((prize, index) => (
                <PromoPerHourRadioButton
                  key={`${prizeValue(prize)}-${index}`}
                  type={rowType}
                  promotion={prize}
                  index={index}
                  selectedPrize={selectedPrize}
                  setSelectedPrize={setSelectedPrize}
                  hidePrizeImage={hidePrizeImage}
                  imagePosition={imagePosition}
                  imageSize={imageSize}
                  imageBorderRadius={imageBorderRadius}
                  imageMargin={imageMargin}
                  style={style?.promotionPerHour?.prize}
                />
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="contained"
            disabled={selectedPrize === ''}
            onPress={enrollPromo}
            accessibilityLabel="PARTICIPAR"
            buttonColor={style?.buttonColor ?? '#63d116'}
            style={[styles.participate, selectedPrize === '' ? styles.participateOff : null]}
            labelStyle={[styles.participateLabel, selectedPrize === '' ? styles.participateOffLabel : null]}
          >
            PARTICIPAR
          </Button>
          <TermsConditionsComponent promo={promo} terms={termsPage?.screen} close={termsPage?.close} />
        </View>
      </View>
    );
  }

  // The banner stands outside the three cases, so it stays in place while the body changes from
  // loading to prizes or to the empty text.
  return (
    <View style={styles.main}>
      <AdMobBannerComponent />
      {body}
    </View>
  );
}

/**
 * The two time boxes share the row equally up to 170 each. With the default spacing a window 360
 * wide leaves 360 - 32 - 12 = 316, so 158 for each box; at 412 the share would be 184 and the
 * limit holds it at 170.
 */
const styles = StyleSheet.create({
  main: { flexGrow: 1 },
  form: { paddingHorizontal: 16, paddingBottom: 16 },
  window: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 12 },
  windowBox: {
    flex: 1,
    maxWidth: 170,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderWidth: 2,
    borderColor: '#63d116',
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  windowLabel: { color: 'white', fontSize: 14, fontWeight: 'bold' },
  windowTime: { color: 'white', fontSize: 22, fontWeight: 'bold' },
  heading: { color: 'white', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginTop: 20, marginBottom: 10 },
  prizes: { backgroundColor: 'white', borderRadius: 12, paddingVertical: 6, paddingHorizontal: 4 },
  empty: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 40, marginHorizontal: 24 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 20 },
  participate: { borderRadius: 24, minWidth: 160 },
  participateLabel: { fontWeight: 'bold', fontSize: 16 },
  // Readable on the dark page while it cannot be pressed.
  participateOff: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  participateOffLabel: { color: 'rgba(255, 255, 255, 0.55)' },
});
