// Draws the alerts that the web cannot show as system alerts; on phones the queue stays empty.
// It uses its own modal window so an alert raised from inside another window shows above it.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Surface from 'react-native-paper/lib/module/components/Surface';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useStore } from 'zustand';

import { alertQueue, dismissAlert } from '../platform/alertQueue';

export function AlertHost() {
  const alert = useStore(alertQueue, (s) => s.alerts[0]);
  if (!alert) return null;
  const close = () => dismissAlert(alert.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={alert.cancelable ? close : undefined}>
      <View style={styles.backdrop}>
        {alert.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Fechar alerta"
          />
        ) : null}
        <Surface style={styles.dialog} elevation={3} testID="app-alert">
          <View role="alertdialog" aria-label={alert.title} aria-modal>
            <Text variant="titleLarge" style={styles.title}>
              {alert.title}
            </Text>
            {alert.message ? (
              <Text variant="bodyMedium" style={styles.message}>
                {alert.message}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {alert.buttons.map((button, i) => (
                <Button
                  key={`${alert.id}-${i}`}
                  accessibilityLabel={button.text}
                  textColor={button.style === 'destructive' ? '#c62828' : undefined}
                  onPress={() => {
                    close();
                    button.onPress?.();
                  }}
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
  title: { marginBottom: 12 },
  message: { marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
