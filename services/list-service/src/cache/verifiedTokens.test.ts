/*
 * Wraps a real token verifier in a call counter to show which verifications the remembering layer
 * answers itself and which it passes on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createListJwt, type ListJwt } from '../auth/listJwt.ts';
import { TEST_SECRET } from '../testing/harness.ts';
import { rememberVerifiedTokens } from './verifiedTokens.ts';

test('a token is checked once until it expires; a forged one is checked every time', async () => {
  const real = createListJwt(TEST_SECRET, 60);
  let checks = 0;
  const counted: ListJwt = {
    ...real,
    verify: (token) => {
      checks += 1;
      return real.verify(token);
    },
  };
  let clock = Date.now();
  const jwt = rememberVerifiedTokens(counted, () => clock);
  const token = await jwt.sign({ userId: 7, email: 'anna@example.hu', sessionId: 's1' });
  const claims = { userId: 7, email: 'anna@example.hu', sessionId: 's1' };
  const forged = `${token.slice(0, -4)}AAAA`;

  const seen = [];
  for (const candidate of [token, token, forged, forged]) seen.push(await jwt.verify(candidate));
  assert.deepEqual(seen, [claims, claims, null, null]);
  // The good token costs one check for its two calls; the forged one costs two, since a null
  // outcome is never stored.
  assert.equal(checks, 3);
  // Only the injected clock moves, 61 s against a 60 s lifetime, so the remembered entry lapses
  // without waiting.
  clock += 61_000;
  await jwt.verify(token);
  assert.equal(checks, 4, 'past its expiry the token is checked again');
});
