// Draws the alerts that the web cannot show as system alerts; on phones the queue stays empty.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, Portal, Text } from "react-native-paper";
import { useStore } from "zustand";

import { alertQueue, dismissAlert } from "../platform/alertQueue";

export function AlertHost() {
  const alert = useStore(alertQueue, (s) => s.alerts[0]);
  if (!alert) return null;
  const close = () => dismissAlert(alert.id);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={alert.cancelable}
        onDismiss={close}
        style={styles.dialog}
        testID="app-alert"
      >
        <View role="alertdialog" aria-label={alert.title} aria-modal>
          <Dialog.Title>{alert.title}</Dialog.Title>
          {alert.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{alert.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {alert.buttons.map((button, i) => (
              <Button
                key={`${alert.id}-${i}`}
                accessibilityLabel={button.text}
                onPress={() => {
                  close();
                  button.onPress?.();
                }}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, alignSelf: "center", width: "90%" },
});
