/*
 * Tests accounts, token lifetimes and the attempt limiter on one SQLite file in a temporary
 * folder. Time comes from a variable that `later` moves forward, so expiry is tested without
 * waiting. Database rows and the moved clock carry over between the tests, which run in order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { openDatabase } from '../db/database.ts';
import { FacebookTokens, testIdentities } from '../facebook/identities.ts';
import { Accounts } from './accounts.ts';
import { AttemptLimiter } from './attemptLimiter.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'webshop-accounts-'));
const db = await openDatabase(path.join(dataDir, 'webshop.sqlite'));
after(async () => {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let now = new Date('2026-03-01T10:00:00Z');
const clock = () => now;
/**
 * Makes a new Date instead of changing the old one, so a Date handed out earlier keeps its value.
 */
const later = (ms: number) => {
  now = new Date(now.getTime() + ms);
};
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

test('passwords and tokens are stored only as salted hashes and digests', async () => {
  const accounts = new Accounts(db, clock);
  const account = await accounts.register('Papp Gábor', 'gabor@kartoliva.test', 'gabor-jelszo');
  const token = await accounts.issueToken(account!.id, 'api');
  await accounts.register('Papp Gábor', 'gabor2@kartoliva.test', 'gabor-jelszo');

  // Reads the whole table without a filter, so this test has to run before others add users.
  const users = await db.selectFrom('users').select('password_hash').execute();
  const [first, second] = users.map((user) => user.password_hash!);
  assert.match(first, /^scrypt\$/);
  assert.notEqual(first, second, 'the same password hashes differently per account');
  assert.ok(!first.includes('gabor-jelszo'));
  const stored = await db.selectFrom('auth_tokens').select('token_hash').execute();
  // `every` would pass on an empty table; the token issued above guarantees a row. A SHA-256
  // digest in hex is 64 characters.
  assert.ok(
    stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)),
  );
  assert.equal(
    (await accounts.checkPassword('GABOR@kartoliva.test', 'gabor-jelszo'))?.id,
    account!.id,
  );
  assert.equal(await accounts.checkPassword('gabor@kartoliva.test', 'Gabor-jelszo'), null);
});

test('app tokens last 90 days, website sessions a day, sign-in dialog tokens an hour', async () => {
  const accounts = new Accounts(db, clock);
  const facebook = new FacebookTokens(db, clock);
  const account = (await accounts.register(
    'Token Teszt',
    'tokens@kartoliva.test',
    'token-jelszo',
  ))!;
  const api = await accounts.issueToken(account.id, 'api');
  const web = await accounts.issueToken(account.id, 'web');
  const access = await facebook.issue(testIdentities[0]);

  assert.equal(await accounts.accountForToken(api, 'web'), null, 'kinds do not mix');
  // From 10:00:00 this goes to 10:59:59, and the next step to 11:00:01, one second either side of
  // the hour.
  later(HOUR - 1000);
  assert.equal((await facebook.identityFor(access))?.id, testIdentities[0].id);
  later(2000);
  assert.equal(await facebook.identityFor(access), null);
  assert.equal((await accounts.accountForToken(web, 'web'))?.id, account.id);
  // Now a day, an hour and a second after issue: past the web token's 24 hours, well within the
  // app token's 90 days. No token is issued after the clock moves, so the nulls come from the
  // expiry check, not from `issueToken` deleting old rows.
  later(DAY);
  assert.equal(await accounts.accountForToken(web, 'web'), null);
  assert.equal((await accounts.accountForToken(api, 'api'))?.id, account.id);
  later(90 * DAY);
  assert.equal(await accounts.accountForToken(api, 'api'), null);
});

test('the attempt limiter counts per key and forgives after its window', () => {
  let time = 0;
  const limiter = new AttemptLimiter(3, 60_000, () => time);
  // Three attempts are allowed; the fourth at time 0 must wait for the window's end, 60,000 ms
  // away, so 60 seconds.
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limiter.take('a')),
    [0, 0, 0, 60],
  );
  assert.equal(limiter.take('b'), 0);
  time = 45_000;
  // The window is fixed, so refused attempts don't extend it: 60 - 45 leaves 15 seconds. At
  // exactly 60,000 it has ended and a new count starts.
  assert.equal(limiter.take('a'), 15);
  time = 60_000;
  assert.equal(limiter.take('a'), 0);
});
