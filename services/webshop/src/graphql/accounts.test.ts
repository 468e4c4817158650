/*
 * Tests exercise registration, login, password reset and logout through GraphQL requests against
 * one running shop. The database is read directly only where the answers cannot show the effect,
 * such as the reminder outbox. The tests share the seeded accounts and the attempt counters, so a
 * change in how many logins one test makes can affect another. Client addresses are passed along
 * with requests to keep those counters apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  loginDocument,
  logoutDocument,
  passwordResetDocument,
  registrationDocument,
} from '../test/documents.ts';
import { startShop } from '../test/harness.ts';

/**
 * The client limit lies above the account limit, so repeated tries on one address meet the account
 * limit first. The stranger in the limit test sends eight requests in all, which still fits the
 * client limit even if refused ones count.
 */
const { graphql, inDatabase } = await startShop({
  WEBSHOP_ACCOUNT_ATTEMPTS_PER_MINUTE: '5',
  WEBSHOP_CLIENT_ATTEMPTS_PER_MINUTE: '8',
});
const meDocument = 'query { me { id email name } }';

// Each test signs in from a client address of its own, so that one test's attempts do not
// use up another's.
let clients = 0;
const newClient = () => `10.0.0.${++clients}`;
/**
 * Logins that name no client share this address. There are seven of them in this file, one below
 * the client limit of eight, so further tests should pass `newClient()`.
 */
const client = newClient();
const login = (email: string, password: string, authType = 'password', from = client) =>
  graphql(loginDocument, { loginData: { authType, email, password } }, undefined, from);

describe('registration', () => {
  test('creates an account that can sign in and is known to `me`', async () => {
    // The address has capitals on purpose: the answer must hold it in lower case, and the later
    // login with the lower-case spelling must find the same account.
    const registrationData = {
      name: 'Horváth Zsófia',
      email: 'Zsofi@Example.test',
      password: 'titok123',
    };
    const registered = await graphql(registrationDocument, { registrationData });
    assert.equal(registered.errors, undefined);
    const { token, user } = registered.data!.registration as {
      token: string;
      user: { id: string; email: string; name: string };
    };
    // The id is not known beforehand, so it is compared with itself here and its form is checked
    // separately.
    assert.deepEqual(user, { id: user.id, email: 'zsofi@example.test', name: 'Horváth Zsófia' });
    assert.match(user.id, /^\d+$/);

    // The token from registration must work at once, with no login in between.
    const me = await graphql(meDocument, {}, token);
    assert.deepEqual(me.data, { me: user });

    const again = await login('zsofi@example.test', 'titok123');
    assert.equal((again.data!.login as { user: { id: string } }).user.id, user.id);
  });

  test('a taken address fails with the validation shape the app maps', async () => {
    const answer = await graphql(registrationDocument, {
      registrationData: { name: 'Másik Anna', email: 'ANNA@kartoliva.test', password: 'valami12' },
    });
    // A `ShopError` sets no HTTP status in `formatErrors`, so the failure arrives with status 200
    // and the client has to look at `errors`.
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.data, null);
    assert.equal(answer.errors?.length, 1);
    const [error] = answer.errors!;
    assert.equal(error.category, 'validation');
    // The outer key is the name of the mutation's input and the inner one the field, as
    // `validationError` nests them.
    assert.deepEqual(error.extensions.validation, {
      registrationData: { email: ['The registration data.email has already been taken.'] },
    });
  });

  // Each row holds a label, the input and the exact messages expected, written in the order the
  // answer must list them. A name of two spaces counts as missing, and `12345` is one character
  // short of the minimum. The invisible characters are written as escapes because the addresses
  // would otherwise look like ordinary ones in the source; they must fail as invalid and not as
  // taken. A lone surrogate is half of a UTF-16 pair and has no valid UTF-8 form.
  const invalid: [string, Record<string, string>, Record<string, string[]>][] = [
    [
      'nothing but a name',
      { name: 'Kovács Péter' },
      {
        email: ['The registration data.email field is required.'],
        password: ['The registration data.password field is required.'],
      },
    ],
    [
      'missing name, bad e-mail, short password',
      { name: '  ', email: 'nem-email', password: '12345' },
      {
        name: ['The registration data.name field is required.'],
        email: ['The registration data.email must be a valid email address.'],
        password: ['The registration data.password must be at least 6 characters.'],
      },
    ],
    ...[
      ['a zero-width space', 'anna\u200b@kartoliva.test'],
      ['a NUL', 'anna\u0000@kartoliva.test'],
      ['a soft hyphen', 'an\u00adna@kartoliva.test'],
      ['a word joiner', 'anna@kartoliva\u2060.test'],
      ['a right-to-left override', 'anna@kart\u202eoliva.test'],
      ['a Hangul filler', 'anna\u3164@kartoliva.test'],
    ].map(([what, email]): [string, Record<string, string>, Record<string, string[]>] => [
      `an address with ${what}`,
      { name: 'Kiss Anna', email, password: 'valami12' },
      { email: ['The registration data.email must be a valid email address.'] },
    ]),
    [
      'a name with a lone surrogate',
      { name: 'Kiss \ud800Anna', email: 'surrogate@kartoliva.test', password: 'valami12' },
      { name: ['The registration data.name must be valid text.'] },
    ],
  ];
  for (const [label, registrationData, fields] of invalid) {
    test(`refuses ${label}, keeping the fields in input order`, async () => {
      // Each row uses its own client address: there are nine rows, which would go past the limit
      // of eight if every refusal counted as an attempt.
      const answer = await graphql(
        registrationDocument,
        { registrationData },
        undefined,
        newClient(),
      );
      const [error] = answer.errors!;
      assert.equal(error.category, 'validation');
      const reported = (error.extensions.validation as { registrationData: object })
        .registrationData;
      assert.deepEqual(reported, fields);
      // `deepEqual` ignores the order of keys in objects, so the keys are compared once more as
      // arrays.
      assert.deepEqual(Object.keys(reported), Object.keys(fields));
    });
  }
});

describe('login', () => {
  test('the right password gives a token; a wrong one or an unknown address does not', async () => {
    const right = await login('bela@kartoliva.test', 'kartoliva2');
    const { token, user } = right.data!.login as { token: string; user: { name: string } };
    assert.ok(token.length >= 32);
    assert.equal(user.name, 'Nagy Béla');

    // The first pair is a real address with another account's password, the second an unknown
    // address with a password that exists. Both must end in the same category.
    for (const [email, password] of [
      ['bela@kartoliva.test', 'kartoliva1'],
      ['senki@kartoliva.test', 'kartoliva2'],
    ]) {
      const wrong = await login(email, password);
      assert.equal(wrong.data, null);
      assert.equal(wrong.errors?.[0].category, 'authentication');
    }
  });

  test('an unknown authType is a validation error', async () => {
    const answer = await login('bela@kartoliva.test', 'kartoliva2', 'sms');
    assert.equal(answer.errors?.[0].category, 'validation');
  });

  test('attempts are limited per address and client, so a stranger cannot lock the owner out', async () => {
    const stranger = newClient();
    const attempts = [];
    // Six tries are one more than the account limit of five: the first five fail on the password,
    // the sixth on the limit.
    for (let i = 0; i < 6; i++) {
      attempts.push(await login('cecil@kartoliva.test', 'rossz-jelszo', 'password', stranger));
    }
    assert.deepEqual(
      attempts.map((answer) => answer.errors?.[0].category),
      [
        'authentication',
        'authentication',
        'authentication',
        'authentication',
        'authentication',
        'rate_limit',
      ],
    );
    assert.match(attempts[5].errors![0].message, /Too many attempts/);
    // The capital spelling draws on the same used-up budget, so even the right password is refused
    // from that client. The owner gets in from another client, and the stranger can still sign in
    // to another address. An undefined category stands for success.
    const cases: [string, string, string, string | undefined][] = [
      // address, password, client, error category
      ['CECIL@kartoliva.test', 'kartoliva3', stranger, 'rate_limit'],
      ['cecil@kartoliva.test', 'kartoliva3', newClient(), undefined],
      ['anna@kartoliva.test', 'kartoliva1', stranger, undefined],
    ];
    for (const [email, password, from, category] of cases) {
      const answer = await login(email, password, 'password', from);
      assert.equal(answer.errors?.[0].category, category, `${email} from ${from}`);
    }
  });

  test('one client has one budget over all addresses, each aliased field an attempt', async () => {
    const from = newClient();
    // Aliases `r0` to `r9` repeat one mutation ten times in a single request. GraphQL runs
    // top-level mutation fields one after another, so the first eight use up the budget and the
    // ninth meets the limit.
    const fields = Array.from(
      { length: 10 },
      (_, i) =>
        `r${i}: registration(registrationData: { name: "Alias ${i}", email: "alias${i}@kartoliva.test", password: "alias-jelszo" }) { token }`,
    );
    const answer = await graphql(`mutation { ${fields.join('\n')} }`, {}, undefined, from);
    assert.equal(answer.errors?.[0].category, 'rate_limit');
    assert.match(answer.errors![0].message, /from this network address/);
    // Accounts made before the limit was reached stay, although the request as a whole reports an
    // error, so they are counted in the table.
    const made = await inDatabase((db) =>
      db.selectFrom('users').select('email').where('email', 'like', 'alias%').execute(),
    );
    assert.equal(made.length, 8, 'the client limit of 8 attempts a minute');
    // Login draws on the same client budget as registration, so the right password for an address
    // not yet tried from here is refused too.
    const blocked = await login('bela@kartoliva.test', 'kartoliva2', 'password', from);
    assert.equal(blocked.errors?.[0].category, 'rate_limit');
  });
});

describe('password reset', () => {
  test('a known address gets a reminder in the outbox, an unknown one an error', async () => {
    const known = await graphql(passwordResetDocument, { email: 'anna@kartoliva.test' });
    assert.deepEqual(known.data, { passwordReset: true });

    const unknown = await graphql(passwordResetDocument, { email: 'nincs@kartoliva.test' });
    assert.equal(unknown.data, null);
    assert.equal(unknown.errors?.[0].category, 'validation');

    // The full list is compared, which also proves that the unknown address left no reminder. It
    // relies on no other test here asking for one.
    const outbox = await inDatabase((db) =>
      db.selectFrom('password_reminders').selectAll().execute(),
    );
    assert.deepEqual(
      outbox.map((reminder) => reminder.email),
      ['anna@kartoliva.test'],
    );
    assert.match(outbox[0].body, /Kiss Anna/);
  });
});

describe('logout', () => {
  test('invalidates exactly the token it was sent with', async () => {
    // Two logins to one account give two tokens; the second shows that logging out with the first
    // does not end the other session.
    const first = (await login('anna@kartoliva.test', 'kartoliva1')).data!.login as {
      token: string;
    };
    const second = (await login('anna@kartoliva.test', 'kartoliva1')).data!.login as {
      token: string;
    };

    const answer = await graphql(logoutDocument, {}, first.token);
    assert.match((answer.data!.logout as { id: string }).id, /^\d+$/);

    const afterLogout = await graphql(meDocument, {}, first.token);
    // `formatErrors` writes the category both at the top level and under `extensions`, and both
    // places are checked.
    assert.equal(afterLogout.errors?.[0].category, 'authentication');
    assert.equal(afterLogout.errors?.[0].extensions.category, 'authentication');
    const stillIn = await graphql(meDocument, {}, second.token);
    assert.equal((stillIn.data!.me as { email: string }).email, 'anna@kartoliva.test');
  });

  test('without a usable token it is an authentication error', async () => {
    // Neither value was issued by the shop, and both must end in the same category as a token that
    // has been logged out.
    for (const token of ['', 'not-a-token']) {
      const answer = await graphql(logoutDocument, {}, token);
      assert.equal(answer.errors?.[0].category, 'authentication');
    }
  });
});
