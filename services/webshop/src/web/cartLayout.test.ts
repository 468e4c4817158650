/*
 * Measures the cart page in a real Chromium window, since overflow shows only once the page is
 * laid out. Signing in and filling the cart go through injected GraphQL calls, while the browser
 * needs a listening port. Both reach the same app and database, so the token obtained one way
 * opens a session the other way.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';

import { sql } from 'kysely';
import { chromium } from 'playwright-core';

import { loginDocument, replaceCartDocument } from '../test/documents.ts';
import { startShop } from '../test/harness.ts';

const { app, graphql, inDatabase } = await startShop();
// Port 0 lets the system pick a free port, which is read back below; it is known only once
// listening has begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
after(() => browser.close());

test('the cart page fits a 390 px wide phone, its totals included', async () => {
  const login = await graphql(loginDocument, {
    loginData: { authType: 'password', email: 'bela@kartoliva.test', password: 'kartoliva2' },
  });
  const { token } = login.data!.login as { token: string };
  // The longest names, sale prices beside regular ones, and totals in the millions.
  const products = await inDatabase((db) =>
    db
      .selectFrom('products')
      .select('id')
      .where('status', '=', 'AVAILABLE')
      .orderBy(sql`length(name)`, 'desc')
      .limit(5)
      .execute(),
  );
  const onSale = await inDatabase((db) =>
    db.selectFrom('products').select('id').where('special_price', '>', 0).limit(1).execute(),
  );
  // The quantity is what makes the figures wide: at 359 Ft apiece, 9999 pieces come to 3 589 641
  // Ft.
  const lines = [...products, ...onSale].map(({ id }) => ({ product_id: String(id), piece: 9999 }));
  const cart = await graphql(replaceCartDocument, { products: lines }, token);
  // A refused cart would leave the wide rows off the page, and the measurements would prove
  // nothing.
  assert.equal(cart.errors, undefined);

  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Following the link stores the session cookie in this page's browser context and ends on the
  // cart.
  await page.goto(`${base}/token-login/${token}?redirect=/kosar`);
  // Given as text: the test's compiler would wrap a function in helpers the page lacks.
  const layout = (await page.evaluate(`(() => {
    const rightOf = (element) => element ? element.getBoundingClientRect().right : Infinity;
    const cells = [...document.querySelectorAll('th, td')];
    return {
      width: window.innerWidth,
      scrollWidth: document.documentElement.scrollWidth,
      total: rightOf(document.querySelector('#total')),
      label: rightOf(cells.find((cell) => cell.textContent.trim() === 'Végösszeg')),
      widest: Math.max(...cells.map(rightOf)),
    };
  })()`)) as Record<'width' | 'scrollWidth' | 'total' | 'label' | 'widest', number>;
  await page.close();
  assert.equal(layout.scrollWidth, layout.width, 'nothing sticks out sideways');
  // A missing total or label is measured as Infinity and so fails here rather than passing
  // unnoticed. Cells hidden by the narrow layout measure 0 and do not disturb the maximum.
  for (const part of ['total', 'label', 'widest'] as const) {
    assert.ok(layout[part] <= layout.width, `${part} ends at ${layout[part]} px`);
  }
});
