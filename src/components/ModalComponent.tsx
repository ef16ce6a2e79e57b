// A dimmed window over the current screen holding any content.
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton } from '../ui/paper';
import { windowName } from './windowName';

export type ModalComponentProps = {
  modalVisible: boolean;
  /**
   * Called with false by the backdrop, the close button and the system's close request. The
   * component keeps no visibility of its own, so the window goes away only when the caller passes
   * modalVisible as false.
   */
  setModalVisible: (visible: boolean) => void;
  onClose?: () => void;
  style?: { animationType?: 'none' | 'slide' | 'fade'; main?: ViewStyle; content?: ViewStyle };
  /**
   * props is spread last on the button, so an onPress or accessibilityLabel given there replaces
   * the built-in one.
   */
  closeButton?: { hide?: boolean; position?: string; props?: Partial<React.ComponentProps<typeof IconButton>> };
  /** What a screen reader calls the window. */
  name?: string;
  children?: ReactNode;
};

export function ModalComponent({
  modalVisible,
  setModalVisible,
  onClose,
  style,
  closeButton,
  name = 'Janela',
  children,
}: ModalComponentProps) {
  // Only the exact text 'top-right' moves the button; 'top-left', a missing position or any other
  // text leaves it on the left.
  const right = closeButton?.position === 'top-right';
  // The backdrop is drawn first and fills the window, so the close row and the children lie above
  // it and take their own taps. The row spans the full width, and box-none lets a tap beside its
  // button fall through to the backdrop.
  return (
    <Modal
      transparent
      visible={modalVisible}
      animationType={style?.animationType ?? 'fade'}
      {...windowName(name)}
      onRequestClose={() => {
        setModalVisible(false);
        onClose?.();
      }}
    >
      <View style={[styles.main, style?.main]}>
        <Pressable
          testID="modal-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Fechar janela"
          style={[StyleSheet.absoluteFill, style?.content]}
          onPress={() => setModalVisible(false)}
        />
        {closeButton?.hide ? null : (
          <View style={[styles.closeRow, right ? styles.right : styles.left]} pointerEvents="box-none">
            <IconButton
              icon="close"
              iconColor="white"
              containerColor="rgba(0,0,0,0.9)"
              size={28}
              accessibilityLabel="Fechar"
              onPress={() => setModalVisible(false)}
              {...closeButton?.props}
            />
          </View>
        )}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', paddingHorizontal: 8 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
});
