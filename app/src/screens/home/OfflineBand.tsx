import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../components/theme';
import { useOutOfReach } from '../../hooks/useOutOfReach';
import { t } from '../../texts/texts';

/** A thin band while the list service is out of reach: edits are kept and go out later. */
export function OfflineBand() {
  const away = useOutOfReach();
  if (!away) return null;
  return (
    <View style={styles.band} testID="offline-band" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('offlineBand')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: Colors.Purple, paddingVertical: 4, paddingHorizontal: 12 },
  text: { fontFamily: Fonts.Normal, fontSize: 12, color: Colors.White, textAlign: 'center' },
});
