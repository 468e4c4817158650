/*
 * Checks which settings end up in the environment record and that the record is kept. The
 * createConfig cases pass in the identifier and variables and compare against the bundled settings
 * rather than copied literals. The last case goes through getConfig, which keeps its result in
 * module state, so no earlier test here may call it.
 */
import { log } from '../common/log';
import { builtInSettings } from './buildSettings';
import { createConfig, getConfig } from './config';

const [productionId, secondProductionId] = builtInSettings.production.bundleIdentifiers;

describe('createConfig', () => {
  test.each([productionId, secondProductionId])('%s gets the production variant', (id) => {
    const config = createConfig(id, {});
    expect(config.ZUMLA_WEBSHOP_URL).toBe(builtInSettings.production.ZUMLA_WEBSHOP_URL);
    expect(config.LIST_API_AUTH_CONFIG).toEqual({
      useAuth: false,
      user: builtInSettings.production.LIST_API_AUTH_USER,
      password: builtInSettings.production.LIST_API_AUTH_PASSWORD,
    });
    expect(config.ONESIGNAL_APP_ID).toBe(builtInSettings.production.ONESIGNAL_APP_ID);
  });

  test('any other identifier gets the other variant, without basic-auth credentials', () => {
    const config = createConfig('com.example.elsewhere', {});
    expect(config.ZUMLA_WEBSHOP_URL).toBe(builtInSettings.other.ZUMLA_WEBSHOP_URL);
    // Without this, equal addresses in both variants would let the line above pass even if the
    // wrong one were picked.
    expect(config.ZUMLA_WEBSHOP_URL).not.toBe(builtInSettings.production.ZUMLA_WEBSHOP_URL);
    expect(config.LIST_API_AUTH_CONFIG).toEqual({ useAuth: false });
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect('user' in config.LIST_API_AUTH_CONFIG).toBe(false);
    expect(config.SENTRY_DSN).toBe(builtInSettings.other.SENTRY_DSN);
    expect(config.APP_MODE).toBe('production');
  });

  test.each([productionId, 'com.example.elsewhere'])(
    'build-time variables replace the built-in addresses for %s; empty ones do not',
    (id) => {
      const config = createConfig(id, {
        LIST_API_URL: 'http://lists.test',
        ZUMLA_GRAPHQL_URL: '',
        ZUMLA_WEBSHOP_URL: 'http://shop.test',
      });
      expect(config.LIST_API_URL).toBe('http://lists.test');
      expect(config.ZUMLA_WEBSHOP_URL).toBe('http://shop.test');
      // Production is expected for both identifiers, because createConfig takes this address from
      // there in either variant.
      expect(config.ZUMLA_GRAPHQL_URL).toBe(builtInSettings.production.ZUMLA_GRAPHQL_URL);
    },
  );
});

test('getConfig computes the record once and logs the environment once', () => {
  const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
  const first = getConfig();
  expect(getConfig()).toBe(first);
  expect(info).toHaveBeenCalledTimes(1);
  expect(info.mock.calls[0][0]).toMatch(/^ENVIRONMENT IN USE: /);
  info.mockRestore();
});
