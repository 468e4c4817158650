/*
 * Draws a message box with a single button over DimmedModal, its visibility held by
 * useModalVisibility and reached through the owner's ref. The button hands onPrimaryAction to
 * hide, while the back key, and a backdrop tap where allowed, hand it onCancel.
 */
import type { Ref } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { DimmedModal } from './DimmedModal';
import { Colors, Fonts, screenHeight, screenWidth } from './theme';
import { type ModalHandle, useModalVisibility } from './useModalVisibility';

export type { ModalHandle };

export interface ErrorModalProps {
  title: string;
  subtitle: string;
  primaryButtonTitle: string;
  onPrimaryAction: () => void;
  onCancel?: () => void;
  /**
   * Off by default: DimmedModal then gets no backdrop handler and draws a plain view there, so a
   * tap beside the box does nothing. The back key cancels either way.
   */
  closeOnTapOutside?: boolean;
  modalStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ModalHandle>;
}

/** A message with one button, shown and hidden by its owner; also used for good news. */
export function ErrorModal({
  title,
  subtitle,
  primaryButtonTitle,
  onPrimaryAction,
  onCancel,
  closeOnTapOutside = false,
  modalStyle,
  testID,
  ref,
}: ErrorModalProps) {
  const { visible, hide } = useModalVisibility(ref);
  const cancel = () => hide(onCancel);
  // One uppercase string serves as both the drawn text and the screen reader label, so they always
  // match.
  const buttonTitle = primaryButtonTitle.toUpperCase();
  return (
    <DimmedModal
      testID={testID}
      title={title}
      visible={visible}
      onRequestClose={cancel}
      onBackdropPress={closeOnTapOutside ? cancel : undefined}
    >
      <View style={[styles.box, modalStyle]}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message} numberOfLines={4}>
          {subtitle}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonTitle}
          onPress={() => hide(onPrimaryAction)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{buttonTitle}</Text>
        </Pressable>
      </View>
    </DimmedModal>
  );
}

/**
 * The box's top edge is fixed, so longer text grows it downwards: on a screen 800 high it starts
 * at 400 - 99 = 301. The button's -12 margin offsets its own 12 padding, which keeps its text 24
 * from the box's edge.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 50,
    top: screenHeight / 2 - 99,
    width: screenWidth - 100,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    backgroundColor: Colors.White,
  },
  title: { fontFamily: Fonts.Heavy, fontSize: 20, color: Colors.DarkBlue, marginBottom: 12 },
  message: { fontFamily: Fonts.Normal, fontSize: 18, color: Colors.DarkBlue },
  button: {
    alignSelf: 'flex-end',
    marginTop: 8,
    marginRight: -12,
    paddingVertical: 16,
    paddingHorizontal: 12,
  },
  buttonText: { fontFamily: Fonts.Heavy, fontSize: 14, color: Colors.Blue },
});
