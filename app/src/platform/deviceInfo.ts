import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { getConfiguredBundleIdentifier } from '../config/buildSettings';

export type DeviceOS = 'android' | 'ios' | 'web';

/** The application id the phone knows this app by. */
export const getBundleIdentifier = (): string =>
  Application.applicationId ?? getConfiguredBundleIdentifier();

/** The version text shown to people, e.g. "1.0.0". */
export const getReadableVersion = (): string => Application.nativeApplicationVersion ?? '';

export const getDeviceOS = (): DeviceOS => (Platform.OS === 'ios' ? 'ios' : 'android');
