import Constants from 'expo-constants';

/** What the build wrote under `extra` in the app's manifest (see app.config.ts); empty when none. */
export const manifestExtra = (): unknown => Constants.expoConfig?.extra ?? {};
