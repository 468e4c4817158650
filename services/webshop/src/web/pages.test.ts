/*
 * Exercises the website the way a browser meets it: a GraphQL sign-in yields an app token, the
 * token-login link exchanges it for a session cookie, and pages are requested with that cookie.
 * One shop serves the whole file, so accounts, carts and sessions carry over from test to test.
 * Two table tests call `sameSitePath` and `lineTotal` directly, without a request.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  loginDocument,
  logoutDocument,
  registrationDocument,
  replaceCartDocument,
} from '../test/documents.ts';
import { startShop } from '../test/harness.ts';
import { lineTotal } from './pages.ts';
import { sameSitePath } from './session.ts';

const { app, graphql } = await startShop();

const tokenOf = async (document: string, variables: Record<string, unknown>) => {
  const answer = await graphql(document, variables);
  // Takes the first field of the answer whatever its name, so the same helper serves login and
  // registration. A refused call without data throws here, at the sign-in.
  const [result] = Object.values(answer.data!) as { token: string }[];
  return result.token;
};
const annaToken = await tokenOf(loginDocument, {
  loginData: { authType: 'password', email: 'anna@kartoliva.test', password: 'kartoliva1' },
});

/** Follows a token-login link and answers the session cookie it set. */
const tokenLogin = async (token: string, redirect: string) => {
  // `inject` does not follow redirects, so the answer is the 303 itself, with its location and
  // cookie still to be seen.
  const response = await app.inject({
    url: `/token-login/${token}?redirect=${encodeURIComponent(redirect)}`,
  });
  const cookie = String(response.headers['set-cookie'] ?? '');
  // Keeps the name=value pair and drops attributes such as HttpOnly, as a browser does when
  // sending a cookie back. When no cookie was set, this is an empty string.
  return { response, cookie: cookie.split(';')[0] };
};

describe('token-login', () => {
  test('signs the browser in with an HttpOnly cookie and goes on to the page asked for', async () => {
    const { response, cookie } = await tokenLogin(annaToken, '/kosar');
    assert.equal(response.statusCode, 303);
    assert.equal(response.headers.location, '/kosar');
    assert.match(String(response.headers['set-cookie']), /HttpOnly/);
    assert.match(String(response.headers['set-cookie']), /SameSite=Lax/);
    assert.doesNotMatch(cookie, new RegExp(annaToken), 'the cookie is a session of its own');

    const profile = await app.inject({ url: '/profil/szemelyes-adatok', headers: { cookie } });
    assert.equal(profile.statusCode, 200);
    assert.match(profile.body, /Kiss Anna/);
    assert.match(profile.body, /anna@kartoliva\.test/);
  });

  test('sends the browser only to paths of this site', () => {
    // Each pair holds a candidate and the path expected back, null meaning refused. In
    // `/a/..//evil.example` the dots cancel `a` and leave `//evil.example`, which a browser takes
    // for another host. Resolving dots is no ground for refusal by itself: the cart path that
    // climbs over to the profile is accepted in its shortened form.
    const cases: [string, string | null][] = [
      ['/kosar', '/kosar'],
      ['/profil/szemelyes-adatok?tab=1', '/profil/szemelyes-adatok?tab=1'],
      ['/kosár', '/kos%C3%A1r'],
      ['//evil.example/kosar', null],
      ['/\\evil.example', null],
      // Dot segments and percent-escapes are resolved before the path is judged.
      ['/.//evil.example', null],
      ['/kosar/../..//evil.example', null],
      ['/%2e//evil.example', null],
      ['/%2E%2E//evil.example', null],
      ['/a/..//evil.example', null],
      ['/..//evil.example', null],
      ['/.///evil.example', null],
      ['/%2F%2Fevil.example', null],
      ['/%5Cevil.example', null],
      ['/kosar/../profil/./szemelyes-adatok', '/profil/szemelyes-adatok'],
      ['https://evil.example/', null],
      ['javascript:alert(1)', null],
      ['kosar', null],
      ['/\r\nSet-Cookie: x=1', null],
      ['', null],
    ];
    for (const [candidate, expected] of cases)
      assert.equal(sameSitePath(candidate), expected, candidate);
  });

  test('a redirect that could leave the site goes to the start page instead', async () => {
    // Written as they arrive in the query string, escapes and all.
    const targets = [
      'https%3A%2F%2Fevil.example%2F',
      '%2F%2Fevil.example%2Fkosar',
      '%2F.%2F%2Fevil.example',
      '/kosar/../..//evil.example',
      '/%2e//evil.example',
      '/%2E%2E//evil.example',
      '/a/..//evil.example',
      '/..//evil.example',
      '/.///evil.example',
    ];
    // The address is put together by hand because `tokenLogin` would escape these targets a second
    // time. `%2F.%2F%2Fevil.example` reaches the handler as `/.//evil.example`. The token is
    // reused in each round, so the test also relies on a login link working more than once.
    for (const target of targets) {
      const response = await app.inject({ url: `/token-login/${annaToken}?redirect=${target}` });
      assert.equal(response.statusCode, 303, target);
      assert.equal(response.headers.location, '/', target);
    }
  });

  test("an app token's logout ends the website sessions opened with it, and only those", async () => {
    const signIn = () =>
      tokenOf(loginDocument, {
        loginData: { authType: 'password', email: 'anna@kartoliva.test', password: 'kartoliva1' },
      });
    // Two sign-ins to one account must give separate tokens; were they equal, logging out the
    // first would end the third session as well.
    const [leaving, staying] = [await signIn(), await signIn()];
    const sessions = [
      (await tokenLogin(leaving, '/kosar')).cookie,
      (await tokenLogin(leaving, '/')).cookie,
      (await tokenLogin(staying, '/kosar')).cookie,
    ];
    await graphql(logoutDocument, {}, leaving);
    const statuses = [];
    for (const cookie of sessions) {
      const page = await app.inject({ url: '/profil/szemelyes-adatok', headers: { cookie } });
      statuses.push(page.statusCode);
    }
    // The statuses follow the order of `sessions`: the two opened with the token that logged out
    // are refused, the one opened with the other token still works.
    assert.deepEqual(statuses, [401, 401, 200]);
  });

  test('an unknown token signs nobody in', async () => {
    const { response } = await tokenLogin('ismeretlen', '/kosar');
    assert.equal(response.statusCode, 401);
    // The status alone would not show that no session was handed out.
    assert.equal(response.headers['set-cookie'], undefined);
  });
});

describe('cart page', () => {
  test('lists the cart with names, quantities, prices and the total', async () => {
    await graphql(
      replaceCartDocument,
      {
        products: [
          { product_id: '1002', piece: 2 },
          { product_id: '1045', piece: 1.5 },
        ],
      },
      annaToken,
    );
    // The session is opened after the cart was saved, so the page has to find the cart through the
    // account, not through anything the browser sent.
    const { cookie } = await tokenLogin(annaToken, '/kosar');
    const page = await app.inject({ url: '/kosar', headers: { cookie } });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    // Hungarian number formatting groups digits with a no-break space, which `\s` also matches, so
    // the patterns below can use ordinary spaces. Line breaks go too, since `.*` would not cross
    // them.
    const text = page.body.replace(/\s+/g, ' ');
    // 2 × 359 Ft milk and 1.5 kg bananas at 599 Ft/kg (899 rounded).
    assert.match(text, /Tej 1,5% 1 l UHT.*2 db.*359 Ft.*718 Ft/);
    assert.match(text, /Banán.*1,5 kg.*599 Ft.*899 Ft/);
    // The two lines add up to 718 + 899 = 1617.
    assert.match(text, /id="total">1 617 Ft/);
  });

  test('line totals are rounded halves upward, exactly', () => {
    // The first case is the telling one: 45 × 0.7 is 31.5, but floating-point multiplication gives
    // slightly less, and rounding that would yield 31 instead of 32. The last shows that a tiny
    // quantity can cost nothing: 0.001 rounds to 0.
    const cases: [price: number, piece: number, total: number][] = [
      [45, 0.7, 32],
      [599, 1.5, 899],
      [349, 0.3, 105],
      [359, 2, 718],
      [1, 0.001, 0],
    ];
    for (const [price, piece, total] of cases) assert.equal(lineTotal(price, piece), total);
  });

  test('without a session, the cart and the profile say so and link home', async () => {
    for (const url of ['/kosar', '/profil/szemelyes-adatok']) {
      // A cookie is sent, but with a value no session has, so its mere presence must not count as
      // being signed in.
      const page = await app.inject({ url, headers: { cookie: 'webshop_session=hamis' } });
      assert.equal(page.statusCode, 401);
      assert.match(page.body, /Nem vagy bejelentkezve/);
      assert.match(page.body, /href="\/"/);
    }
  });
});

// The hostile text is the account's name, stored through an ordinary registration and then shown
// to its owner on three pages.
test('values typed by users are escaped on every page', async () => {
  const token = await tokenOf(registrationDocument, {
    registrationData: {
      name: '<script>alert("x")</script> Ödön',
      email: 'odon@kartoliva.test',
      password: 'jelszo123',
    },
  });
  const { cookie } = await tokenLogin(token, '/');
  for (const url of ['/', '/kosar', '/profil/szemelyes-adatok']) {
    const page = await app.inject({ url, headers: { cookie } });
    assert.equal(page.statusCode, 200, url);
    assert.doesNotMatch(page.body, /<script>/, url);
    // Finding the escaped name matters as much as the missing tag: a page that left the name out
    // altogether would pass the check above.
    assert.match(page.body, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt; Ödön/, url);
  }
});

// No cookie is sent, so the offers must show for visitors who are not signed in. The product
// looked for comes from the seeded catalogue.
test('the start page shows current offers', async () => {
  const page = await app.inject({ url: '/' });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Akciós termékeink/);
  assert.match(page.body, /Tej 2,8% 1 l UHT/);
});
