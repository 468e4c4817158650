/*
 * Puts together the Expo configuration from the config Expo hands in, fixed details of the app and
 * values read from `process.env`. The environment is read while this config is evaluated, so a
 * later change of a variable has no effect until it is evaluated again. One bundle identifier is
 * settled first and then goes to iOS, Android and `extra`, which keeps the three equal.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import settings from './settings.json';

// Values given in the environment at build time reach the app through `extra`. An unset or empty
// variable leaves the value of settings.json in force.
const fromEnvironment = (value: string | undefined): string | undefined =>
  value !== undefined && value !== '' ? value : undefined;

/**
 * `??` falls back only on null or undefined, so an empty APP_BUNDLE_IDENTIFIER has to become
 * undefined first, or '' would win. The fallback is the first entry of the list, so its order
 * matters.
 */
const bundleIdentifier =
  fromEnvironment(process.env.APP_BUNDLE_IDENTIFIER) ?? settings.production.bundleIdentifiers[0];

/**
 * The spread comes first, so the keys below win. They replace whole values: an incoming `extra` or
 * `ios` is dropped, not merged. Environment values stay strings, so a SEARCH_DEBOUNCE_TIMEOUT of
 * 300 arrives as '300'.
 */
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
    buildTimeVariables: {
      ZUMLA_GRAPHQL_URL: fromEnvironment(process.env.ZUMLA_GRAPHQL_URL),
      ZUMLA_WEBSHOP_URL: fromEnvironment(process.env.ZUMLA_WEBSHOP_URL),
      LIST_API_URL: fromEnvironment(process.env.LIST_API_URL),
    },
    appSettings: {
      ANALYTICS_URL: fromEnvironment(process.env.ANALYTICS_URL),
      CRASH_REPORT_URL: fromEnvironment(process.env.CRASH_REPORT_URL),
      FACEBOOK_APP_ID: fromEnvironment(process.env.FACEBOOK_APP_ID),
      FACEBOOK_DIALOG_URL: fromEnvironment(process.env.FACEBOOK_DIALOG_URL),
      SEARCH_DEBOUNCE_TIMEOUT: fromEnvironment(process.env.SEARCH_DEBOUNCE_TIMEOUT),
      IMPRESSUM_COMPANY_NAME: fromEnvironment(process.env.IMPRESSUM_COMPANY_NAME),
      IMPRESSUM_SEAT_ADDRESS: fromEnvironment(process.env.IMPRESSUM_SEAT_ADDRESS),
      IMPRESSUM_SITE_ADDRESS: fromEnvironment(process.env.IMPRESSUM_SITE_ADDRESS),
      IMPRESSUM_MAP_URL: fromEnvironment(process.env.IMPRESSUM_MAP_URL),
      IMPRESSUM_MAP_QUERY: fromEnvironment(process.env.IMPRESSUM_MAP_QUERY),
      IMPRESSUM_MAP_COORDINATES: fromEnvironment(process.env.IMPRESSUM_MAP_COORDINATES),
      IMPRESSUM_TAX_NUMBER: fromEnvironment(process.env.IMPRESSUM_TAX_NUMBER),
      IMPRESSUM_REGISTRATION_NUMBER: fromEnvironment(process.env.IMPRESSUM_REGISTRATION_NUMBER),
      IMPRESSUM_REGISTRATION_COURT: fromEnvironment(process.env.IMPRESSUM_REGISTRATION_COURT),
      IMPRESSUM_EMAIL: fromEnvironment(process.env.IMPRESSUM_EMAIL),
      IMPRESSUM_PHONE_DISPLAY: fromEnvironment(process.env.IMPRESSUM_PHONE_DISPLAY),
      IMPRESSUM_PHONE_DIAL: fromEnvironment(process.env.IMPRESSUM_PHONE_DIAL),
      IMPRESSUM_DEVELOPER_NAME: fromEnvironment(process.env.IMPRESSUM_DEVELOPER_NAME),
      IMPRESSUM_DEVELOPER_URL: fromEnvironment(process.env.IMPRESSUM_DEVELOPER_URL),
    },
  },
});
