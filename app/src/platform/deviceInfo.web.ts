// The browser has no installed application record; the build's own app config stands in for it.
import Constants from 'expo-constants';

import { getConfiguredBundleIdentifier } from '../config/buildSettings';

export type DeviceOS = 'android' | 'ios' | 'web';

export const getBundleIdentifier = (): string => getConfiguredBundleIdentifier();

export const getReadableVersion = (): string => Constants.expoConfig?.version ?? '';

export const getDeviceOS = (): DeviceOS => 'web';
