/*
 * Builds the environment record from the bundled settings, the bundle identifier and the
 * build-time variables. createConfig does the choosing from its arguments alone; getConfig feeds
 * it the running app's values once and hands out that same object afterwards.
 */
import { log } from '../common/log';
import { getBundleIdentifier } from '../platform/deviceInfo';
import {
  builtInSettings,
  getBuildTimeVariables,
  type BuildTimeVariables,
  type BuiltInSettings,
} from './buildSettings';

export interface ListApiAuthConfig {
  useAuth: boolean;
  user?: string;
  password?: string;
}

export interface Config {
  ZUMLA_GRAPHQL_URL: string;
  ZUMLA_WEBSHOP_URL: string;
  LIST_API_URL: string;
  LIST_API_AUTH_CONFIG: ListApiAuthConfig;
  SENTRY_DSN: string;
  ONESIGNAL_APP_ID: string;
  APP_MODE: 'production';
}

/**
 * An empty string counts as unset, which a plain ?? would let through as an address.
 */
const orBuiltIn = (variable: string | undefined, builtIn: string): string =>
  variable !== undefined && variable !== '' ? variable : builtIn;

/** The record for one bundle identifier; pure, so both variants can be checked side by side. */
export function createConfig(
  bundleIdentifier: string,
  variables: BuildTimeVariables,
  settings: BuiltInSettings = builtInSettings,
): Config {
  const production = settings.production;
  const isProduction = production.bundleIdentifiers.includes(bundleIdentifier);
  // Later spreads win: a key in `other` replaces production's, and one it lacks falls back to
  // production.
  const variant = isProduction ? production : { ...production, ...settings.other };
  return {
    ZUMLA_GRAPHQL_URL: orBuiltIn(variables.ZUMLA_GRAPHQL_URL, production.ZUMLA_GRAPHQL_URL),
    ZUMLA_WEBSHOP_URL: orBuiltIn(variables.ZUMLA_WEBSHOP_URL, variant.ZUMLA_WEBSHOP_URL),
    LIST_API_URL: orBuiltIn(variables.LIST_API_URL, production.LIST_API_URL),
    LIST_API_AUTH_CONFIG: isProduction
      ? {
          useAuth: false,
          user: production.LIST_API_AUTH_USER,
          password: production.LIST_API_AUTH_PASSWORD,
        }
      : { useAuth: false },
    SENTRY_DSN: variant.SENTRY_DSN,
    ONESIGNAL_APP_ID: variant.ONESIGNAL_APP_ID,
    APP_MODE: 'production',
  };
}

let current: Config | null = null;

/** The environment configuration, chosen by the bundle identifier on first use and kept. */
export function getConfig(): Config {
  // The record is stored only after createConfig returns, so a throw leaves null and the next call
  // tries again. The freeze is shallow: LIST_API_AUTH_CONFIG inside it stays writable.
  if (current === null) {
    const bundleIdentifier = getBundleIdentifier();
    current = Object.freeze(createConfig(bundleIdentifier, getBuildTimeVariables()));
    log.info(`ENVIRONMENT IN USE: ${bundleIdentifier}`);
  }
  return current;
}
