import settings from '../../settings.json';
import { manifestExtra } from '../platform/appManifest';

type Overrides<K extends string> = Partial<Record<K, string>>;

type BuildTimeVariableName = 'ZUMLA_GRAPHQL_URL' | 'ZUMLA_WEBSHOP_URL' | 'LIST_API_URL';
type AppSettingName = keyof typeof settings.app;

export type BuiltInSettings = typeof settings;
export type BuildTimeVariables = Overrides<BuildTimeVariableName>;
export type AppSettings = Record<AppSettingName, string>;

interface Extra {
  bundleIdentifier?: string;
  buildTimeVariables?: BuildTimeVariables;
  appSettings?: Overrides<AppSettingName>;
}

const extra = (): Extra => manifestExtra() as Extra;

/** The settings file as it was bundled. */
export const builtInSettings: BuiltInSettings = settings;

/** The build-time variables that were set (and not empty) when the app was built. */
export const getBuildTimeVariables = (): BuildTimeVariables => extra().buildTimeVariables ?? {};

/** The bundle identifier configured for this build; the web has no other source for it. */
export const getConfiguredBundleIdentifier = (): string =>
  extra().bundleIdentifier ?? settings.production.bundleIdentifiers[0];

/** App-wide settings: the value given at build time, else the one of the settings file. */
export function getAppSettings(): AppSettings {
  const overrides = extra().appSettings ?? {};
  const resolved = { ...settings.app };
  for (const name of Object.keys(resolved) as AppSettingName[]) {
    const value = overrides[name];
    if (value !== undefined && value !== '') resolved[name] = value;
  }
  return resolved;
}
