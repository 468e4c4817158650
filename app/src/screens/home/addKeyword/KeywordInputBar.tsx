import type { Ref } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { Colors, Fonts } from '../../../components/theme';
import { MAX_KEYWORD_LENGTH } from '../../../lists/limits';
import { t } from '../../../texts/texts';

export interface KeywordInputBarProps {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  /** The field itself, which the panel empties and hands the focus back to. */
  ref?: Ref<TextInput>;
}

/** The one-line text field of the add-keyword panel; the keyboard opens only on a tap. */
export function KeywordInputBar({
  value,
  placeholder,
  onChangeText,
  onSubmit,
  ref,
}: KeywordInputBarProps) {
  return (
    <ScrollView
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      style={styles.scroller}
      contentContainerStyle={styles.content}
    >
      <TextInput
        ref={ref}
        accessibilityLabel={t('a11y_keywordName')}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={Colors.LightBlue}
        selectionColor={Colors.Blue}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={MAX_KEYWORD_LENGTH}
        returnKeyType="done"
        // The keyboard stays open for the next keyword; the browser build reads the older prop.
        submitBehavior="submit"
        blurOnSubmit={false}
        onChangeText={onChangeText}
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
        style={styles.input}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { flexGrow: 1 },
  input: {
    flex: 1,
    fontFamily: Fonts.Normal,
    fontSize: 20,
    color: Colors.Blue,
    paddingHorizontal: 18,
    // The panel's bar frames the field; the browser's focus ring would draw a black frame in it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
