import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from './theme';
import { t } from '../texts/texts';

export interface DimmedModalProps {
  visible: boolean;
  /** The dialog's title, which screen readers name it by. */
  title: string;
  /** The back key. */
  onRequestClose: () => void;
  /** A tap beside the content; without it such a tap does nothing. */
  onBackdropPress?: () => void;
  testID?: string;
  children: ReactNode;
}

/** A dialog's frame: a fading modal over the screen dimmed in dark blue. */
export function DimmedModal({
  visible,
  title,
  onRequestClose,
  onBackdropPress,
  testID,
  children,
}: DimmedModalProps) {
  return (
    <Modal
      testID={testID}
      aria-label={title}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      {onBackdropPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_close')}
          onPress={onBackdropPress}
          style={styles.backdrop}
        />
      ) : (
        <View style={styles.backdrop} />
      )}
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.DarkBlue,
    opacity: 0.82,
  },
});
