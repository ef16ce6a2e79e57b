// "Termos": a button that opens the promotion's terms in a window over the screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { isValidElement, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from '../../components/TouchButton';

import type { PromotionRecord } from '../../types/promotion';
import { Modal, Portal } from '../../ui/paper/later';

/** The dark see-through backdrop of the promotion windows. */
export const BACKDROP = { colors: { backdrop: 'rgba(0, 0, 0, 0.6)' } };

/**
 * All looks are optional and are laid over the defaults in style arrays, where the later entry
 * wins.
 */
export type TermsLooks = {
  /** Replaces the opening button's look (or the whole button, when an element). */
  button?: ViewStyle;
  buttonText?: TextStyle;
  /**
   * Drawn inside the same Pressable, so the press handler, the role and the "Termos" label stay in
   * force. buttonText has no effect while an element is given.
   */
  element?: ReactElement;
  /**
   * Comes after the computed size in the style array, so a width or height given here replaces the
   * share of the screen.
   */
  window?: ViewStyle;
  title?: TextStyle;
  text?: TextStyle;
};

/**
 * An element takes the place of both the icon and the "FECHAR" text, so iconColor and text count
 * only without one. Without iconColor the cross is white.
 */
export type TermsCloseLooks = { button?: ViewStyle; text?: TextStyle; iconColor?: string; element?: ReactElement };

/**
 * The open flag is local to each instance and starts false. The opening button sets it; "Fechar"
 * and the modal's onDismiss clear it. A tap on the backdrop is not meant to close the window
 * (dismissable is false), while the back button still may, so a stray touch does not lose the
 * reader's place in a long text.
 */
export function TermsConditionsComponent({
  promo,
  terms,
  close,
}: {
  promo: PromotionRecord;
  terms?: TermsLooks;
  close?: TermsCloseLooks;
}) {
  const [open, setOpen] = useState(false);
  // The hook draws the component again when the window changes size, so the terms window follows a
  // rotation: 400 by 800 gives 360 by 600, and 800 by 400 gives 720 by 300.
  const { width, height } = useWindowDimensions();
  // A record whose terms are null, absent or not a string still gets its button and window, with
  // an empty text box instead of a render error.
  const text = typeof promo.termos === 'string' ? promo.termos : '';

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Termos"
        onPress={() => setOpen(true)}
        style={[styles.openButton, terms?.button, styles.touch]}
      >
        {isValidElement(terms?.element) ? (
          terms.element
        ) : (
          <Text style={[styles.openText, terms?.buttonText]}>Termos</Text>
        )}
      </Pressable>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          dismissable={false}
          dismissableBackButton
          overlayAccessibilityLabel="Fechar termos"
          theme={BACKDROP}
          contentContainerStyle={[styles.window, { width: width * 0.9, height: height * 0.75 }, terms?.window]}
        >
          <View role="dialog" aria-label="Termos" style={styles.fill}>
            <Text style={[styles.title, terms?.title]} accessibilityRole="header">
              Termos
            </Text>
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.textBox}
              tabIndex={0}
              role="region"
              aria-label="Texto dos termos"
            >
              <Text style={[styles.text, terms?.text]}>{text}</Text>
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={() => setOpen(false)}
              style={[styles.closeButton, close?.button, styles.touch]}
            >
              {isValidElement(close?.element) ? (
                close.element
              ) : (
                <>
                  <MaterialCommunityIcons name="close" size={20} color={close?.iconColor ?? 'white'} />
                  <Text style={[styles.closeText, close?.text]}>FECHAR</Text>
                </>
              )}
            </Pressable>
          </View>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * The fill style gives the scroll area the height left between title and close button, so long
 * terms scroll while the button stays in view. The touch style has to remain last in both buttons'
 * arrays: placed earlier, a smaller minHeight or minWidth from the looks would override it.
 */
const styles = StyleSheet.create({
  openButton: { paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  openText: { fontSize: 16, color: '#222' },
  // Whatever the looks give, a finger's room.
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  window: { alignSelf: 'center', backgroundColor: 'white', borderRadius: 12, padding: 16 },
  fill: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12, color: '#111' },
  textBox: { paddingBottom: 12 },
  text: { fontSize: 14, lineHeight: 21, color: '#333' },
  closeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: '#162d4d',
  },
  closeText: { color: 'white', fontWeight: 'bold', fontSize: 15 },
});
