// Draws the alerts that the web cannot show as system alerts; on phones the queue stays empty.
// It uses its own modal window so an alert raised from inside another window shows above it.
// However long the message, the buttons stay on screen: the message scrolls within a dialog no
// taller than the window.
import React, { useEffect } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { windowName } from './windowName';
import Button from './TouchButton';
import { useStore } from 'zustand';

import { alertQueue, dismissAlert, dismissButton, type AlertButton, type PendingAlert } from '../platform/alert/queue';
import { onEscapeKey } from '../platform/page';
import { Surface, Text } from '../ui/paper';

/** What closes an alert without a choice, or nothing when it asks for one. */
function dismissalOf(alert: PendingAlert | undefined): (() => void) | undefined {
  if (!alert) return undefined;
  const button = dismissButton(alert);
  if (button) return () => pressButton(alert, button);
  return alert.cancelable ? () => dismissAlert(alert.id) : undefined;
}

function pressButton(alert: PendingAlert, button: AlertButton) {
  dismissAlert(alert.id);
  button.onPress?.();
}

export function AlertHost() {
  const alert = useStore(alertQueue, (s) => s.alerts[0]);
  const { height } = useWindowDimensions();

  // Escape answers for the alert on top. The window's own Escape handling is not used: it
  // stays with the first window of a run of alerts, so the next ones would not close.
  useEffect(() => {
    if (!alert) return;
    return onEscapeKey(() => {
      const dismiss = dismissalOf(alertQueue.getState().alerts[0]);
      dismiss?.();
      return !!dismiss;
    });
  }, [alert]);

  if (!alert) return null;
  const press = (button: AlertButton) => pressButton(alert, button);
  // The backdrop and the back button answer as the cancel (or only) button would; an alert that
  // asks for a real choice waits for one.
  const dismiss = dismissalOf(alert);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={Platform.OS === 'web' ? undefined : dismiss}
      {...windowName(alert.title)}
    >
      <View style={styles.backdrop}>
        {dismiss ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Fechar alerta"
          />
        ) : null}
        <Surface style={[styles.dialog, { maxHeight: Math.max(200, height * 0.85) }]} elevation={3} testID="app-alert">
          <View role="alertdialog" aria-label={alert.title} aria-modal style={styles.column}>
            <Text variant="titleLarge" style={styles.title}>
              {alert.title}
            </Text>
            {alert.message ? (
              <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="app-alert-body">
                <Text variant="bodyMedium">{alert.message}</Text>
              </ScrollView>
            ) : null}
            <View style={styles.actions}>
              {alert.buttons.map((button, i) => (
                <Button
                  key={`${alert.id}-${i}`}
                  accessibilityLabel={button.text}
                  textColor={button.style === 'destructive' ? '#c62828' : undefined}
                  onPress={() => press(button)}
                >
                  {button.text}
                </Button>
              ))}
            </View>
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '88%', maxWidth: 480, borderRadius: 24, padding: 24, backgroundColor: '#f4f6fb' },
  column: { flexShrink: 1, minHeight: 0 },
  title: { marginBottom: 12 },
  body: { flexGrow: 0, flexShrink: 1, marginBottom: 12 },
  bodyContent: { paddingRight: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', flexShrink: 0 },
});
