/*
 * Draws a back arrow beside a title and an optional subtitle, inside one large pressable. The
 * outer pressable and the arrow both call onBack; a tap on the arrow is taken by the inner one, so
 * onBack runs once.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from './images';
import { Colors, Fonts } from './theme';
import { t } from '../texts/texts';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string | null;
  onBack: () => void;
}

/**
 * The title bar of a screen; a tap anywhere on it goes back. Screen readers and the keyboard meet
 * the arrow as the back button and the title as the screen's heading.
 */
export function ScreenHeader({ title, subtitle, onBack }: ScreenHeaderProps) {
  // Null, undefined and blank subtitles all end up as the empty string, so a subtitle of two
  // spaces draws no second row and leaves the arrow centred on the title.
  const shownSubtitle = subtitle?.trim() ?? '';
  const hasSubtitle = shownSubtitle !== '';
  return (
    <Pressable
      accessible={false}
      onPress={onBack}
      style={[styles.header, { alignItems: hasSubtitle ? 'flex-start' : 'center' }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={t('a11y_back')} onPress={onBack}>
        <Image source={images['navicon-lightblue']} style={styles.back} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        {hasSubtitle && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {shownSubtitle}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The titles take the width left beside the arrow: in a header 375 wide that is 375 - 6 - 40 - 4 -
 * 22 = 303.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    paddingTop: 12,
    paddingBottom: 14,
    paddingRight: 22,
    paddingLeft: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.LightBlue,
    backgroundColor: Colors.White,
  },
  back: { width: 40, height: 40, marginRight: 4 },
  titles: { flex: 1 },
  title: {
    fontFamily: Fonts.Normal,
    fontSize: 32,
    letterSpacing: -1.2,
    color: Colors.DarkBlue,
  },
  subtitle: {
    fontFamily: Fonts.Normal,
    fontSize: 18,
    color: Colors.Purple,
  },
});
