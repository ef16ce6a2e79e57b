// The answer window of a promotion: its question, the answer field and "Enviar"/"Cancelar".
// The form lives in the details screen, so closing the window keeps what was typed.
import React, { isValidElement, type ReactElement } from 'react';
import { Controller, type Control, type FieldErrors } from 'react-hook-form';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Button from '../../components/TouchButton';

import { Modal, Portal, TextInput } from '../../ui/paper/later';
import { BACKDROP } from './TermsConditionsComponent';

/**
 * Presents a form that its caller owns: control and errors come in as props, and sending or
 * cancelling goes back out through callbacks. The Controller connects the text field to the form's
 * single member and attaches the rule that refuses an empty answer. The window closes only when
 * the caller changes visible; nothing in here hides it or resets the text.
 */
export type AnswerForm = { answer: string };

/**
 * Serves both as the message of the validation rule and as the fallback when an error carries no
 * message of its own.
 */
export const REQUIRED_TEXT = 'Campo obrigatório.';

/**
 * sendButton and cancelButton replace the standard buttons whole and are rendered as given, so
 * onSend, onCancel and buttonColor are not applied to them: a custom element has to bring its own
 * press handler. A value that is not a React element is ignored and the standard button appears.
 */
export type AnswerWindowLooks = {
  window?: ViewStyle;
  title?: TextStyle;
  question?: TextStyle;
  inputColor?: string;
  buttonColor?: string;
  sendButton?: ReactElement;
  cancelButton?: ReactElement;
};

/**
 * Drawn through a Portal, so the window lies above the screen that renders it and is not confined
 * to that screen's layout.
 */
export function PromotionAnswerWindow({
  visible,
  question,
  control,
  errors,
  onSend,
  onCancel,
  looks,
}: {
  visible: boolean;
  /**
   * A missing question is shown as empty text; the heading and the answer field stay.
   */
  question?: string;
  /**
   * Must come from the same form as errors, since the field registers its value and its rule there
   * under the name "answer".
   */
  control: Control<AnswerForm>;
  errors: FieldErrors<AnswerForm>;
  /**
   * Called directly by the standard button without checking the field here. The rule takes effect
   * when the caller submits through its form, and the result comes back in errors.
   */
  onSend: () => void;
  /**
   * Used by the cancel button and also as the modal's onDismiss, so leaving with the back button
   * takes the same path. dismissable is off, which keeps a stray tap beside the window from ending
   * the answer.
   */
  onCancel: () => void;
  looks?: AnswerWindowLooks;
}) {
  // Read through the hook so that the window follows rotation and resizing. It takes 0.9 of the
  // width up to 520: a screen 400 wide gives 360, one 1000 wide would give 900 and is held at 520.
  const { width } = useWindowDimensions();
  // Fills the send button but only colours the text of the outlined cancel button, which keeps the
  // two apart visually.
  const color = looks?.buttonColor;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCancel}
        dismissable={false}
        dismissableBackButton
        overlayAccessibilityLabel="Fechar pergunta"
        theme={BACKDROP}
        contentContainerStyle={[styles.window, { width: Math.min(width * 0.9, 520) }, looks?.window]}
      >
        {/* A tap outside the field puts the keyboard away. */}
        <Pressable accessible={false} onPress={Keyboard.dismiss} role="dialog" aria-label="Pergunta">
          <Text style={[styles.title, looks?.title]} accessibilityRole="header">
            Pergunta:
          </Text>
          <Text style={[styles.question, looks?.question]}>{question ?? ''}</Text>
          <Controller
            control={control}
            name="answer"
            rules={{ validate: (value) => (value !== '' ? true : REQUIRED_TEXT) }}
            render={({ field: { value, onChange, onBlur } }) => (
              <TextInput
                label="Resposta:"
                accessibilityLabel="Resposta"
                mode="outlined"
                multiline
                autoFocus
                value={value}
                onChangeText={onChange}
                onBlur={onBlur}
                error={Boolean(errors.answer)}
                activeOutlineColor={looks?.inputColor}
                style={styles.input}
              />
            )}
          />
          {errors.answer ? <Text style={styles.error}>{errors.answer.message ?? REQUIRED_TEXT}</Text> : null}
          <View style={styles.buttons}>
            {isValidElement(looks?.sendButton) ? (
              looks.sendButton
            ) : (
              <Button
                mode="contained"
                buttonColor={color}
                onPress={onSend}
                accessibilityLabel="Enviar"
                style={styles.button}
              >
                Enviar
              </Button>
            )}
            {isValidElement(looks?.cancelButton) ? (
              looks.cancelButton
            ) : (
              <Button
                mode="outlined"
                textColor={color}
                onPress={onCancel}
                accessibilityLabel="Cancelar"
                style={styles.button}
              >
                Cancelar
              </Button>
            )}
          </View>
        </Pressable>
      </Modal>
    </Portal>
  );
}

/**
 * Both buttons have flex 1 and so share the row equally, with a gap of 12 between them. The
 * field's minHeight leaves room for several lines, as it is multiline.
 */
const styles = StyleSheet.create({
  window: { alignSelf: 'center', backgroundColor: 'white', borderRadius: 12, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#111' },
  question: { fontSize: 16, marginTop: 8, marginBottom: 12, color: '#333' },
  input: { minHeight: 96, backgroundColor: 'white' },
  error: { color: '#d32f2f', marginTop: 6, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 20 },
  button: { flex: 1 },
});
