import { DrawerActions } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackScreenProps } from '../../app/navigationTypes';
import { useSelectedList, useUserId } from '../../app/useLists';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Fonts } from '../../components/theme';
import { getUserPendingLists } from '../../lists/listEdits';
import { t } from '../../texts/texts';

/** The selected list: its title, the way to the other lists and to its sharing. */
export function HomeScreen({ navigation }: HomeStackScreenProps<'Home'>) {
  const list = useSelectedList();
  const userId = useUserId();
  const insets = useSafeAreaInsets();
  if (list === null) return null;

  const hasInvitations = userId !== '' && getUserPendingLists(userId).length > 0;
  const activeKeywords = list.keywords.filter((keyword) => keyword.archived_at === null).length;
  return (
    <View style={styles.screen}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <View style={{ height: insets.top, backgroundColor: Colors.White }} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Listák"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          style={styles.menu}
        >
          <Image source={images.menu_icon} />
          {hasInvitations ? (
            <Image
              source={images.menu_icon_updatedmark}
              style={styles.mark}
              testID="pending-invitation-mark"
            />
          ) : null}
        </Pressable>
        <Text
          style={styles.title}
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {list.name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Megosztás"
          onPress={() => navigation.navigate('ListDetails', { list })}
          style={styles.share}
        >
          <Image
            source={list.isUserOwnerByUserId(userId) ? images.icon_adduser : images.already_shared}
          />
        </Pressable>
      </View>
      <View style={styles.tabs}>
        <Text style={styles.tabText}>
          {t('sHome_listNavHeaderItems')} {activeKeywords}
        </Text>
        <Text style={styles.tabText}>
          {t('sHome_listNavHeaderProducts')} {list.products.length}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.White },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 72 },
  menu: { padding: 10 },
  mark: { position: 'absolute', top: 4, right: 4 },
  title: { flex: 1, fontFamily: Fonts.Normal, fontSize: 32, color: Colors.DarkBlue },
  share: { padding: 10 },
  tabs: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: Colors.LightBlue,
    paddingVertical: 12,
  },
  tabText: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.DarkBlue },
});
