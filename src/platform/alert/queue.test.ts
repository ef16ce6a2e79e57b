/*
 * Checks the alert queue's rules without drawing anything: how long texts are cut, both directly
 * and on their way through the queue, and which button a dismissal stands for.
 */
import {
  ALERT_MESSAGE_MAX,
  alertQueue,
  dismissAlert,
  dismissButton,
  enqueueAlert,
  shortAlertText,
  type AlertButton,
} from './queue';

describe('alert texts', () => {
  // The emoji takes two UTF-16 units, so a cut at 10 after nine letters falls between them; the
  // lone half is dropped and nine letters plus the ellipsis remain. Trailing blanks go the same
  // way, which leaves eight letters in the row above it.
  test.each([
    ['a short text', 'Olá', 10, 'Olá'],
    ['exactly the limit', 'x'.repeat(10), 10, 'x'.repeat(10)],
    ['one past the limit', 'x'.repeat(11), 10, `${'x'.repeat(10)}…`],
    ['blanks at the cut', `${'a'.repeat(8)}   bbbb`, 10, `${'a'.repeat(8)}…`],
    ['an emoji across the cut', `${'a'.repeat(9)}😀z`, 10, `${'a'.repeat(9)}…`],
    ['no text', undefined, 10, undefined],
  ])('%s', (_name, text, max, expected) => {
    expect(shortAlertText(text, max)).toBe(expected);
  });

  test('a queued alert carries at most the message limit and an ellipsis', () => {
    enqueueAlert({ title: 'Aviso', message: 'y'.repeat(1500), buttons: [{ text: 'Ok' }], cancelable: false });
    const [shown] = alertQueue.getState().alerts;
    expect(shown.message).toHaveLength(ALERT_MESSAGE_MAX + 1);
    expect(shown.message?.endsWith('…')).toBe(true);
    // The queue belongs to the module and outlives the test, so the alert is taken out again.
    dismissAlert(shown.id);
  });
});

describe('what a dismissal stands for', () => {
  const ok: AlertButton = { text: 'Ok' };
  const cancel: AlertButton = { text: 'Cancelar', style: 'cancel' };
  const go: AlertButton = { text: 'Acessar' };
  const erase: AlertButton = { text: 'Apagar', style: 'destructive' };
  test.each([
    ['the only button', [ok], ok],
    ['the cancel button, wherever it stands', [go, cancel], cancel],
    ['nothing when the alert asks for a real choice', [go, erase], undefined],
  ])('%s', (_name, buttons, expected) => {
    // Compares by identity: the caller's own button object must come back, so its onPress is still
    // attached.
    expect(dismissButton({ buttons })).toBe(expected);
  });
});
