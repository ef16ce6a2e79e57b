// One promotion in full, with "Participar" (the answer window and the enrolment) and its terms.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { isValidElement, useCallback, useRef, useState, type ReactElement } from 'react';
import { useForm } from 'react-hook-form';
import {
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Button from '../../components/TouchButton';

import { isWebAddress } from '../../platform/links';
import { usePromotionStore } from '../../providers/PromotionProvider';
import { useRadioStore } from '../../providers/RadioProvider';
import { useUser, useUserStore } from '../../providers/UserProvider';
import type { HomeRoutesParams } from '../../routes/types';
import type { PromotionRecord } from '../../types/promotion';
import { runEnrolment } from './enrolment';
import { PromotionAnswerWindow, type AnswerForm, type AnswerWindowLooks } from './PromotionAnswerWindow';
import { TermsConditionsComponent, type TermsCloseLooks, type TermsLooks } from './TermsConditionsComponent';

export const DETAILS_LOGIN_PROMPT =
  'Para participar das promoções você deve estar logado. Gostaria de realizar login agora?';

/**
 * Each name must be a key of `blocks` in the screen below; a name without a block draws nothing.
 */
export const DEFAULT_CONTENT_ORDER = ['image', 'title', 'description', 'buttons'];

/**
 * Placed after the screen's own styles, so given values win. A `participateButton` replaces the
 * standard button completely and is drawn as it is, without the screen's `onPress`.
 */
export type PromotionDetailsLooks = {
  container?: ViewStyle;
  image?: ImageStyle;
  title?: TextStyle;
  description?: TextStyle;
  buttons?: ViewStyle;
  buttonColor?: string;
  participateButton?: ReactElement;
  answer?: AnswerWindowLooks;
};

/**
 * Only `promo` is required. `contentOrder` chooses blocks and their order, and the hide flags can
 * still remove a block that the order names.
 */
export type PromotionDetailsScreenProps = {
  promo: PromotionRecord;
  contentOrder?: string[];
  hideTitle?: boolean;
  hideDescription?: boolean;
  hideButtons?: boolean;
  termsPage?: { screen?: TermsLooks; close?: TermsCloseLooks };
  style?: PromotionDetailsLooks;
};

export function PromotionDetailsScreen({
  promo,
  contentOrder = DEFAULT_CONTENT_ORDER,
  hideTitle = false,
  hideDescription = false,
  hideButtons = false,
  termsPage,
  style,
}: PromotionDetailsScreenProps) {
  const { width } = useWindowDimensions();
  const navigation = useNavigation<NavigationProp<HomeRoutesParams>>();
  // The stores are held as objects and read with `getState()` when the answer is sent, so the
  // request uses the values of that moment. Only `isLogged` is subscribed to and renders the
  // screen again.
  const promotions = usePromotionStore();
  const radio = useRadioStore();
  const user = useUserStore();
  const isLogged = useUser((s) => s.isLogged);
  const [answerOpen, setAnswerOpen] = useState(false);
  // A ref changes at once and is shared by all renders; a state value would still read false in a
  // second tap handled before the next render.
  const sending = useRef(false);
  // The first check waits for the submit; after that each change is checked again, which lets the
  // error disappear while typing. Keeping the form here rather than in the window preserves the
  // answer when the window closes.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<AnswerForm>({ defaultValues: { answer: '' }, mode: 'onSubmit', reValidateMode: 'onChange' });

  // Receives the form's values after they have passed validation and hands the steps to
  // `runEnrolment` as callbacks, so this screen decides only what is sent and where each outcome
  // leads.
  const enrollPromo = useCallback(
    async ({ answer }: AnswerForm) => {
      // One request at a time: a second tap while the first is out would enrol twice.
      if (sending.current) return;
      // Set before the first `await`, so there is no gap in which a second call could pass the
      // check.
      sending.current = true;
      try {
        await runEnrolment({
          isLogged,
          loginPrompt: DETAILS_LOGIN_PROMPT,
          // The window is closed first; otherwise it would still be open on coming back from the
          // login.
          openLogin: () => {
            setAnswerOpen(false);
            navigation.navigate('Login');
          },
          readStation: () => radio.getState().getCurrentRadio(),
          // The details screen enrols for the first prize in the list. Without a prize or a logged
          // user it returns undefined, and no request goes out.
          buildRequest: (station) => {
            const prize = Array.isArray(promo.premios) ? promo.premios[0] : undefined;
            const listener = user.getState().loggedUser;
            if (!prize || !listener) return undefined;
            return {
              answer,
              app_key: station.key,
              gift_promo_id: promo.id,
              gift_id: prize.id,
              listener_id: listener.id,
              mobile_phone: listener.mobile_phone,
            };
          },
          enroll: (request) => promotions.getState().enrollPromotion(request),
          onAccepted: () => {
            // After the listener confirms, the screen leaves; the check avoids a back action on a
            // stack that has nothing below this screen.
            if (navigation.canGoBack()) navigation.goBack();
          },
          onAbandoned: () => setAnswerOpen(false),
        });
      } finally {
        // Runs after success, refusal and exception alike. Without it one failed send would block
        // the button until the screen is opened again.
        sending.current = false;
      }
    },
    [isLogged, navigation, promo, promotions, radio, user],
  );

  // The blocks are functions, so only those named in the order are built, and a hidden one answers
  // null.
  const blocks: Record<string, () => ReactElement | null> = {
    // The box is a portrait shape measured from the window: 400 wide gives 280 by 380. It keeps
    // its size and dark background when the banner is not a web address, so the blocks below do
    // not move up.
    image: () => (
      <View style={[styles.imageBox, { width: width * 0.7, height: width * 0.95 }]}>
        {isWebAddress(promo.banner) ? (
          <Image source={{ uri: promo.banner }} style={[styles.image, style?.image]} resizeMode="cover" />
        ) : null}
      </View>
    ),
    title: () => (hideTitle ? null : <Text style={[styles.title, style?.title]}>{promo.nome ?? ''}</Text>),
    description: () =>
      hideDescription ? null : <Text style={[styles.description, style?.description]}>{promo.descricao ?? ''}</Text>,
    buttons: () =>
      hideButtons ? null : (
        <View style={[styles.buttons, style?.buttons]}>
          {isValidElement(style?.participateButton) ? (
            style.participateButton
          ) : (
            <Button
              mode="contained"
              buttonColor={style?.buttonColor}
              onPress={() => setAnswerOpen(true)}
              accessibilityLabel="Participar"
              style={styles.participate}
              labelStyle={styles.participateLabel}
            >
              Participar
            </Button>
          )}
          <TermsConditionsComponent promo={promo} terms={termsPage?.screen} close={termsPage?.close} />
        </View>
      ),
  };

  // `handleSubmit` validates first and calls `enrollPromo` only for a valid answer; otherwise it
  // fills `errors`, which the window shows. The window stays mounted outside the ordered blocks,
  // so no content order can remove it.
  return (
    <View style={[styles.main, style?.container]}>
      {contentOrder.map((name, i) => {
        // The own-property check matters because a plain object also inherits names: "constructor"
        // in the order would otherwise find a function and its result would be rendered.
        const block = Object.prototype.hasOwnProperty.call(blocks, name) ? blocks[name]() : null;
        // The position in the key keeps it unique when the order names the same block twice.
        return block ? <React.Fragment key={`${name}-${i}`}>{block}</React.Fragment> : null;
      })}
      <PromotionAnswerWindow
        visible={answerOpen}
        question={promo.question}
        control={control}
        errors={errors}
        onSend={() => handleSubmit(enrollPromo)()}
        onCancel={() => setAnswerOpen(false)}
        looks={style?.answer}
      />
    </View>
  );
}

/**
 * The image box clips its content, which gives the picture the rounded corners.
 */
const styles = StyleSheet.create({
  main: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  imageBox: { alignSelf: 'center', borderRadius: 16, overflow: 'hidden', backgroundColor: '#1d2b40', marginTop: 8 },
  image: { width: '100%', height: '100%' },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  description: { marginTop: 8, fontSize: 15, lineHeight: 22, textAlign: 'center', color: '#333' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 20 },
  participate: { borderRadius: 24, minWidth: 150 },
  participateLabel: { fontWeight: 'bold', fontSize: 16 },
});
