/*
 * Checks how environment text becomes settings, and how those settings then decide which browser
 * origins and sign-in return addresses are accepted. The first test hands plain objects to
 * `readSettings`, so the variables of the machine running it play no part. The second builds one
 * default and one configured settings object and runs a single table of origins through both
 * checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isAllowedCorsOrigin, isAllowedRedirectTarget, readSettings } from './settings.ts';

test('defaults, and values that would start a broken shop are refused', () => {
  const defaults = readSettings({});
  assert.equal(defaults.port, 4000);
  assert.equal(defaults.publicUrl, 'http://localhost:4000');
  assert.deepEqual(defaults.appOrigins, []);
  assert.equal(defaults.graphqlIntrospection, false);
  assert.equal(defaults.clientAttemptsPerMinute, 30);
  // With no figure of its own, the per-client limit follows the per-account one: 3 × 1000 = 3000
  // here, 3 × 10 = 30 in the defaults above.
  assert.equal(
    readSettings({ WEBSHOP_ACCOUNT_ATTEMPTS_PER_MINUTE: '1000' }).clientAttemptsPerMinute,
    3000,
  );
  assert.equal(readSettings({ WEBSHOP_GRAPHQL_INTROSPECTION: 'on' }).graphqlIntrospection, true);
  assert.equal(readSettings({ WEBSHOP_PORT: '4100' }).publicUrl, 'http://localhost:4100');
  assert.equal(
    readSettings({ WEBSHOP_PUBLIC_URL: 'https://shop.example/' }).publicUrl,
    'https://shop.example',
  );
  // Both time-outs in the sixth entry are valid by themselves; it is refused because 6000 ms for
  // the head exceeds the 5000 ms allowed for the whole request.
  for (const env of [
    { WEBSHOP_PORT: 'négyezer' },
    { WEBSHOP_ACCOUNT_ATTEMPTS_PER_MINUTE: '0' },
    { WEBSHOP_PUBLIC_URL: 'ftp://shop.example' },
    { APP_ORIGINS: 'http://localhost:8080, nem-cím' },
    { WEBSHOP_GRAPHQL_INTROSPECTION: 'talán' },
    { WEBSHOP_REQUEST_TIMEOUT_MS: '5000', WEBSHOP_HEADERS_TIMEOUT_MS: '6000' },
    { WEBSHOP_CONNECTIONS_PER_CLIENT: '-1' },
  ]) {
    assert.throws(() => readSettings(env), Error, JSON.stringify(env));
  }
});

test('configured app origins replace the loopback default for CORS but not for sign-in returns', () => {
  const open = readSettings({});
  const configured = readSettings({ APP_ORIGINS: 'https://app.example, http://localhost:8080' });
  const cases: [string, boolean, boolean, boolean][] = [
    // origin, CORS by default, CORS when configured, dialog may return there when configured
    ['http://localhost:8080', true, true, true],
    ['http://localhost:19006', true, false, true],
    ['http://127.0.0.1:3000', true, false, true],
    ['https://app.example', false, true, true],
    ['https://evil.example', false, false, false],
    ['http://localhost.evil.example', false, false, false],
    ['null', false, false, false],
  ];
  for (const [origin, byDefault, whenConfigured, redirect] of cases) {
    assert.equal(isAllowedCorsOrigin(origin, open), byDefault, origin);
    assert.equal(isAllowedCorsOrigin(origin, configured), whenConfigured, origin);
    // The added path does not affect the match, because only the parsed host or origin is
    // compared.
    assert.equal(isAllowedRedirectTarget(`${origin}/return`, configured), redirect, origin);
  }
});
