/*
 * Draws a question in a white box on top of DimmedModal, with two text buttons side by side.
 * Whether it shows is not a prop: the state comes from useModalVisibility, which receives the
 * owner's ref. Each answer goes through that hook's hide, which is handed the callback belonging
 * to the answer, so no button calls a prop directly.
 */
import type { Ref } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { DimmedModal } from './DimmedModal';
import { Colors, Fonts, screenWidth } from './theme';
import { type ModalHandle, useModalVisibility } from './useModalVisibility';

export type { ModalHandle };

export interface ConfirmModalProps {
  title: string;
  subtitle: string;
  primaryButtonTitle: string;
  cancelButtonTitle: string;
  onPrimaryAction: () => void;
  /**
   * May be left out: cancelling still goes through hide, which then gets undefined.
   */
  onCancel?: () => void;
  /**
   * Only turns the primary button's text from blue to red; the behaviour stays the same.
   */
  isDestructive?: boolean;
  /**
   * Applied after the box's own style, so it wins where both set the same property.
   */
  modalStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ModalHandle>;
}

/** A question with a cancel and a primary answer; every way out other than the primary cancels. */
export function ConfirmModal({
  title,
  subtitle,
  primaryButtonTitle,
  cancelButtonTitle,
  onPrimaryAction,
  onCancel,
  isDestructive = false,
  modalStyle,
  testID,
  ref,
}: ConfirmModalProps) {
  const { visible, hide } = useModalVisibility(ref);
  // Shared by the cancel button, the back key and a tap on the backdrop, so the three cannot drift
  // apart.
  const cancel = () => hide(onCancel);
  const cancelTitle = cancelButtonTitle.toUpperCase();
  const primaryTitle = primaryButtonTitle.toUpperCase();
  return (
    <DimmedModal
      testID={testID}
      title={title}
      visible={visible}
      onRequestClose={cancel}
      onBackdropPress={cancel}
    >
      <View style={styles.centre}>
        <View style={[styles.box, modalStyle]}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message} numberOfLines={4} adjustsFontSizeToFit>
            {subtitle}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelTitle}
              onPress={cancel}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{cancelTitle}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={primaryTitle}
              onPress={() => hide(onPrimaryAction)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, { color: isDestructive ? Colors.Red : Colors.Blue }]}
              >
                {primaryTitle}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DimmedModal>
  );
}

/**
 * The box leaves 24 points free on each side: on a screen 400 wide it measures 400 - 48 = 352 and
 * is centred.
 */
const styles = StyleSheet.create({
  // Lets taps beside the box reach the backdrop.
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  box: {
    width: screenWidth - 48,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    backgroundColor: Colors.White,
  },
  title: {
    fontFamily: Fonts.Heavy,
    fontSize: 20,
    color: Colors.DarkBlue,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: { fontFamily: Fonts.Normal, fontSize: 18, color: Colors.DarkBlue, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  button: { paddingVertical: 16, paddingHorizontal: 8 },
  buttonText: { fontFamily: Fonts.Heavy, fontSize: 14 },
  cancelText: { color: Colors.Purple },
});
