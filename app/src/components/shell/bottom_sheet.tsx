import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useModalBackLayer } from '../../common/ui/dialog_toast_loading';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside the sheet, the system back action, or Escape on the web. */
  onClose: () => void;
  /** Height of the sheet in logical pixels. */
  height: number;
  children: React.ReactNode;
  testID?: string;
}

/**
 * A sheet that slides up from the bottom edge, on RN `Modal` (which
 * react-native-web draws too). The system back action closes it before the page.
 */
export function BottomSheet({ visible, onClose, height, children, testID }: BottomSheetProps) {
  const onRequestClose = useModalBackLayer(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID={testID ? `${testID}-barrier` : undefined}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
        />
        <View testID={testID} style={[styles.sheet, { height }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
