/*
 * Draws one scrolling page of labelled facts: the operator, its contact details, the developer and
 * the app version. Most values come from the build settings, read again on each render, while the
 * web shop address is read from the separate config only when the button is pressed. Rows that
 * lead somewhere get an address, partly built by the helpers in impressumLinks, and they share one
 * opening function with the shop button, so a link that cannot be opened ends in a log warning
 * instead of an error on screen. The screen keeps no state of its own.
 */
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getAppSettings } from '../../config/buildSettings';
import { getConfig } from '../../config/config';
import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, Fonts } from '../../components/theme';
import { log } from '../../common/log';
import { describeError } from '../../platform/crashReports';
import { getReadableVersion } from '../../platform/deviceInfo';
import { openURL as openSystemURL } from '../../platform/linking';
import { t } from '../../texts/texts';
import { mailLink, mapLink, phoneLink } from './impressumLinks';

const openURL = (url: string) => {
  // The press handlers do not wait for the result, so a rejection has to be caught here or it
  // would go unhandled.
  openSystemURL(url).catch((error: unknown) =>
    log.warn('Error opening url', describeError(error).message),
  );
};

/**
 * Only a missing url gives plain text; an empty string would still draw a pressable link. The link
 * is announced by its value, not by the label above it.
 */
function Entry({ label, value, url }: { label: string; value: string; url?: string }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.label}>{label}</Text>
      {url === undefined ? (
        <Text style={styles.value}>{value}</Text>
      ) : (
        <Pressable accessibilityRole="link" accessibilityLabel={value} onPress={() => openURL(url)}>
          <Text style={[styles.value, styles.link]}>{value}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Who runs the app and how to reach them, who made it, and which version this is. */
export function ImpressumScreen({ navigation }: HomeStackScreenProps<'Impress'>) {
  const settings = getAppSettings();
  // Worked out once because the seat and the site rows both open it. With the query "A B" and the
  // coordinates "1,2" it ends in "?q=A%20B&ll=1%2C2".
  const map = mapLink(settings);
  // The phone row shows IMPRESSUM_PHONE_DISPLAY but dials IMPRESSUM_PHONE_DIAL, so the two
  // settings have to change together.
  return (
    <View style={ContainerWhite}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <ScreenHeader title={t('sImpress_title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.block}>
          <Text style={styles.sentence}>
            {'Az Kartoliva alkalmazás üzemeltetője a '}
            {settings.IMPRESSUM_COMPANY_NAME}.
          </Text>
          <Entry label="Székhely:" value={settings.IMPRESSUM_SEAT_ADDRESS} url={map} />
          <Entry label="Telephely:" value={settings.IMPRESSUM_SITE_ADDRESS} url={map} />
          <Entry label="Adószám:" value={settings.IMPRESSUM_TAX_NUMBER} />
          <Entry
            label="Cégjegyzékszám:"
            value={`${settings.IMPRESSUM_REGISTRATION_NUMBER} \n(Bejegyezte: ${settings.IMPRESSUM_REGISTRATION_COURT})`}
          />
        </View>
        <View style={styles.block}>
          <Entry
            label="Ügyfélszolgálat:"
            value={settings.IMPRESSUM_EMAIL}
            url={mailLink(settings)}
          />
          <Entry
            label="Telefonszám:"
            value={settings.IMPRESSUM_PHONE_DISPLAY}
            url={phoneLink(settings, Platform.OS)}
          />
          <Entry
            label="Fejlesztette:"
            value={settings.IMPRESSUM_DEVELOPER_NAME}
            url={settings.IMPRESSUM_DEVELOPER_URL}
          />
          <Entry label="Alkalmazás verziója:" value={getReadableVersion()} />
        </View>
        <CustomButton
          buttonText="LÁTOGASSA MEG ÁRUHÁZUNKAT"
          onPress={() => openURL(getConfig().ZUMLA_WEBSHOP_URL)}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * A link uses value first and link second, so link replaces only the colour and keeps the font and
 * spacing.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  block: {
    paddingHorizontal: 22,
    paddingVertical: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.LightBlue,
  },
  sentence: { fontFamily: Fonts.Normal, fontSize: 16, lineHeight: 22, color: Colors.DarkBlue },
  entry: { marginTop: 14 },
  label: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.Purple },
  value: {
    fontFamily: Fonts.Normal,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.DarkBlue,
    marginTop: 2,
  },
  link: { color: Colors.Blue },
  button: { height: 60, marginTop: 24 },
});
