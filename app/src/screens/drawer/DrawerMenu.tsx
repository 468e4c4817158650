import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InitialsBubble } from '../../components/InitialsBubble';
import { images } from '../../components/images';
import { Colors, Fonts } from '../../components/theme';
import { getInitials } from '../../common/initials';
import { useAppSelector } from '../../store/hooks';

/** The side panel of the signed-in part: the user and the way to the profile. */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const { name, email } = useAppSelector((state) => state.user);
  const insets = useSafeAreaInsets();
  const [menuWidth, setMenuWidth] = useState(0);
  const bubbleText = name || email || '';

  return (
    <View
      style={[styles.drawer, { paddingTop: insets.top }]}
      onLayout={(event) => setMenuWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.userHeader}>
        <InitialsBubble
          valueToDisplay={getInitials(bubbleText)}
          valueToCalculateColorAgainst={bubbleText}
          letterCount={2}
          bubbleSize={40}
          bubbleFontSize={15}
        />
        <Text
          style={[styles.userName, { width: Math.max(0, menuWidth - 108) }]}
          numberOfLines={1}
          ellipsizeMode="middle"
        >
          {name || 'Kartoliva'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Beállítások"
          onPress={() => {
            // The profile would open behind the panel otherwise.
            navigation.closeDrawer();
            navigation.navigate('HomeStack', { screen: 'EditProfile' });
          }}
          style={styles.settings}
        >
          <Image source={images.icon_settings} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Colors.White },
  userHeader: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  userName: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.DarkBlue, marginLeft: 12 },
  settings: { marginLeft: 'auto', padding: 6 },
});
