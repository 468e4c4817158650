import { Linking } from 'react-native';

/** Opens an address with the system: a web page, mail, phone or map link. */
export const openURL = (url: string): Promise<void> => Linking.openURL(url);

/** Opens this app's page in the system settings. */
export const openAppSettings = (): Promise<void> => Linking.openSettings();
