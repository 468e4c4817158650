import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loginDocument, registrationDocument } from '../test/documents.ts';
import { startShop } from '../test/harness.ts';
import { DIALOG_PATH } from './dialog.ts';
import { testIdentities } from './identities.ts';

/**
 * Only the https origin has to be configured; the loopback addresses used below are accepted
 * without being listed.
 */
const { app, graphql, inDatabase } = await startShop({ APP_ORIGINS: 'https://app.kartoliva.test' });

/**
 * The defaults form a request the dialog accepts, so a refusal case changes just the field it is
 * about. `extra` is spread last and therefore wins: `{ response_type: 'code' }` replaces `token`.
 */
const dialogQuery = (redirectUri: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: 'kartoliva-dev',
    redirect_uri: redirectUri,
    state: 'st-42',
    response_type: 'token',
    ...extra,
  });

/** Picks an identity in the dialog and answers the fragment the browser is sent back with. */
const pick = async (identity: string, redirectUri = 'http://localhost:8080/fb-return') => {
  // The query object is turned into its percent-encoded string by the template. The identity is
  // appended as it stands, which works because ids such as `fb-1001` need no encoding.
  const response = await app.inject({
    method: 'POST',
    url: DIALOG_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${dialogQuery(redirectUri)}&identity=${identity}`,
  });
  assert.equal(response.statusCode, 303);
  // `hash` starts with `#`, which URLSearchParams would keep as part of the first key, so it is
  // cut off before parsing.
  const location = new URL(String(response.headers.location));
  return { location, fragment: new URLSearchParams(location.hash.slice(1)) };
};

/**
 * The token travels in the password field. The e-mail is filler and not an address, so the account
 * has to come from the identity behind the token.
 */
const facebookLogin = (accessToken: string) =>
  graphql(loginDocument, {
    loginData: { authType: 'kartoliva', email: 'something email', password: accessToken },
  });

describe('dialog page', () => {
  test('lists the test identities for an allowed return address', async () => {
    for (const redirectUri of [
      'http://localhost:8081/fb',
      'http://127.0.0.1:19006/',
      'https://app.kartoliva.test/callback',
    ]) {
      const page = await app.inject({ url: `${DIALOG_PATH}?${dialogQuery(redirectUri)}` });
      assert.equal(page.statusCode, 200, redirectUri);
      for (const identity of testIdentities) assert.match(page.body, new RegExp(identity.name));
    }
  });

  test('refuses outside return addresses and other response types', async () => {
    // Each entry breaks one rule and keeps the other fields valid, so a 400 points to that rule.
    const refused = [
      dialogQuery('https://evil.example/steal'),
      dialogQuery('javascript:alert(1)'),
      dialogQuery('http://localhost:8080/', { response_type: 'code' }),
      dialogQuery('http://localhost:8080/', { client_id: '' }),
    ];
    for (const query of refused) {
      const page = await app.inject({ url: `${DIALOG_PATH}?${query}` });
      assert.equal(page.statusCode, 400, String(query));
      // The same request is posted with a known identity, because a form can be submitted without
      // loading the page first; the POST route has to refuse it by itself.
      const post = await app.inject({
        method: 'POST',
        url: DIALOG_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `${query}&identity=${testIdentities[0].id}`,
      });
      assert.equal(post.statusCode, 400, String(query));
    }
  });
});

describe('picking an identity', () => {
  test('returns an access token and the state in the fragment, which `login` accepts', async () => {
    const { location, fragment } = await pick(testIdentities[0].id);
    assert.equal(`${location.origin}${location.pathname}`, 'http://localhost:8080/fb-return');
    assert.equal(fragment.get('state'), 'st-42');
    assert.equal(fragment.get('token_type'), 'bearer');
    const accessToken = fragment.get('access_token')!;

    const first = await facebookLogin(accessToken);
    const second = await facebookLogin(accessToken);
    const users = [first, second].map((answer) => (answer.data!.login as { user: unknown }).user);
    // The id is assigned by the database, so it is copied from the answer; the comparison then
    // pins the e-mail, the name and the absence of further fields.
    assert.deepEqual(users[0], {
      id: (users[0] as { id: string }).id,
      email: testIdentities[0].email,
      name: testIdentities[0].name,
    });
    assert.deepEqual(users[1], users[0], 'the second sign-in reuses the account');
  });

  test('an identity with the address of an existing account joins that account', async () => {
    const anna = testIdentities.find((identity) => identity.email === 'anna@kartoliva.test')!;
    const { fragment } = await pick(anna.id);
    const viaFacebook = await facebookLogin(fragment.get('access_token')!);
    const viaPassword = await graphql(loginDocument, {
      loginData: { authType: 'password', email: 'anna@kartoliva.test', password: 'kartoliva1' },
    });
    const id = (answer: typeof viaPassword) =>
      (answer.data!.login as { user: { id: string } }).user.id;
    // Equal ids mean the social sign-in opened the seeded account and did not create a second one.
    assert.equal(id(viaFacebook), id(viaPassword));
  });

  test('an address registered with a password does not capture the social sign-in', async () => {
    const mate = testIdentities.find((identity) => identity.name === 'Varga Máté')!;
    const squatter = await graphql(registrationDocument, {
      registrationData: { name: 'Betolakodó', email: mate.email, password: 'elorebejelentkezve' },
    });
    const squatterId = (squatter.data!.registration as { user: { id: string } }).user.id;

    // The second round shows that a refused sign-in leaves nothing behind that would let the next
    // one through.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { fragment } = await pick(mate.id);
      const answer = await facebookLogin(fragment.get('access_token')!);
      assert.equal(answer.data, null);
      assert.equal(answer.errors?.[0].category, 'authentication');
      assert.match(answer.errors![0].message, /already uses this e-mail address/);
    }
    // Earlier tests may have linked other identities, so the rows are checked one by one instead
    // of expecting an empty table. The column holds a number and GraphQL answers a string, hence
    // the conversion.
    const links = await inDatabase((db) =>
      db.selectFrom('social_identities').select('user_id').execute(),
    );
    assert.ok(links.every((link) => String(link.user_id) !== squatterId));
  });

  test('cancelling returns an access_denied error; unknown identities and made-up tokens fail', async () => {
    const post = (extra: string) =>
      app.inject({
        method: 'POST',
        url: DIALOG_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `${dialogQuery('http://localhost:8080/fb-return')}&${extra}`,
      });
    // The request itself is valid here; only the identity lookup fails.
    assert.equal((await post('identity=fb-senki')).statusCode, 400);

    const cancelled = await post('cancel=1');
    const hash = new URLSearchParams(new URL(String(cancelled.headers.location)).hash.slice(1));
    assert.equal(hash.get('error'), 'access_denied');
    assert.equal(hash.get('state'), 'st-42');

    const madeUp = await facebookLogin('kitalalt-token');
    assert.equal(madeUp.errors?.[0].category, 'authentication');
  });
});
