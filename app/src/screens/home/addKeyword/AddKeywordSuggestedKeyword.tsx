import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { images } from '../../../components/images';
import { Colors, Fonts } from '../../../components/theme';
import { keepsFocus } from '../../../platform/focusKeeping';
import { SuggestedKeywordSource, type SuggestedKeyword } from './keywordAdding';

export interface AddKeywordSuggestedKeywordProps {
  suggestion: SuggestedKeyword;
  onSelect: (suggestion: SuggestedKeyword) => void;
}

/** One suggestion: its source's icon, the text and a plus sign; a tap adds it. */
export function AddKeywordSuggestedKeyword({
  suggestion,
  onSelect,
}: AddKeywordSuggestedKeywordProps) {
  const icon =
    suggestion.source === SuggestedKeywordSource.Archived
      ? images.icon_listelement_refresh
      : images.icon_listelement_search;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={suggestion.keyword}
      onPress={() => onSelect(suggestion)}
      // The typed text stays in the field, and so does the focus, for the next keyword.
      {...keepsFocus}
      style={styles.row}
    >
      <Image source={icon} style={styles.icon} testID="suggestion-icon" />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {suggestion.keyword}
      </Text>
      <Image source={images.icon_plussign} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    // With the panel's inset of 18 this puts the plus sign's centre 40 from the right edge,
    // where the first hint's hole is.
    paddingHorizontal: 10,
    marginBottom: 5,
    backgroundColor: Colors.White,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.LightBlue,
    borderRadius: 4,
  },
  icon: { marginRight: 10 },
  text: {
    flex: 1,
    marginRight: 10,
    fontFamily: Fonts.Normal,
    fontSize: 16,
    color: Colors.DarkPurple,
  },
});
