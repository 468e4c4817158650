import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time variables reach the app through `extra`; an unset or empty variable leaves the
// built-in address of the settings file in force.
const buildTimeVariable = (value: string | undefined): string | undefined =>
  value !== undefined && value !== '' ? value : undefined;

const bundleIdentifier = process.env.APP_BUNDLE_IDENTIFIER || 'com.quillery.kartoliva';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kartoliva',
  slug: 'kartoliva',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier, supportsTablet: false },
  android: { package: bundleIdentifier },
  web: { bundler: 'metro', output: 'single', name: 'Kartoliva', lang: 'hu' },
  extra: {
    bundleIdentifier,
    ZUMLA_GRAPHQL_URL: buildTimeVariable(process.env.ZUMLA_GRAPHQL_URL),
    ZUMLA_WEBSHOP_URL: buildTimeVariable(process.env.ZUMLA_WEBSHOP_URL),
    LIST_API_URL: buildTimeVariable(process.env.LIST_API_URL),
  },
});
