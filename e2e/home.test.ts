/*
 * Drives the home screen as a signed-in person does: keywords, edits made offline, finger swipes,
 * and products up to the webshop's cart. Each test makes its own person with newPerson, so the
 * counts and row orders it expects depend on nothing another test did. Where a test needs content
 * beforehand, it writes it to the list service through listServiceAs and reloads the page to bring
 * it in. Steps within a test build on one another and cannot be reordered. Each test ends by
 * requiring an empty error list and closing its browser context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, phone, screenshot, sharedBrowser } from './support/browser.ts';
import {
  activeKeywordRows,
  ADD_HINT,
  addKeywords,
  button,
  catalogueProduct,
  closeAddPanel,
  eventually,
  keywordsPage,
  listServiceAs,
  newPerson,
  onHome,
  openAddPanel,
  PASSWORD,
  textbox,
} from './support/app.ts';
import { dragRow, swipeByTouch } from './support/gestures.ts';

const browser = sharedBrowser();

const SHARE_HINT = 'A listáid megoszthatod ismerőseiddel';

/** The ticked-off rows, most recently ticked off first. */
const archived = (page: Page) => keywordsPage(page).getByTestId('archived-row');

/** Changes the tab and waits until its page has slid into place. */
async function showTab(page: Page, name: 'Elemek' | 'Termékek'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  const shown = page.getByTestId(name === 'Elemek' ? 'keywords-page' : 'products-page');
  // Polls until the left edge is at exactly 0. A page that is not rendered has no box, so the
  // comparison sees undefined and keeps waiting. After 50 pauses of 20 ms, about a second, the
  // assertion gives up.
  for (let tries = 0; (await shown.boundingBox())?.x !== 0; tries += 1) {
    assert.ok(tries < 50, `the ${name} page slides into view`);
    await page.waitForTimeout(20);
  }
}

describe('home screen journeys', () => {
  test('keywords: add by typing and from a suggestion, tick off, reopen, delete, sort', async () => {
    const { page, errors } = await newPerson(browser(), 'kulcsszo');
    await page.getByTestId('empty-keywords').waitFor();
    await screenshot(page, 'home-empty-list');

    await openAddPanel(page);
    await page.getByText(ADD_HINT).waitFor();
    await page.getByTestId('suggestion-icon').first().waitFor();
    await screenshot(page, 'home-addkeyword-hint');
    // A tap in the hole, right on the first suggestion's plus sign, only dismisses the hint.
    await page.mouse.click(phone.width - 40, phone.height - 289 + 92);
    await page.getByText(ADD_HINT).waitFor({ state: 'detached' });
    // The count still at 0 shows that the click was spent on the hint and did not reach the
    // suggestion beneath it.
    assert.equal(await page.getByTestId('keyword-count').textContent(), '0');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('appPreferences.addkeyword')),
      'true',
    );

    const field = textbox(page, 'Új elem neve');
    await field.fill('tej');
    await button(page, 'Felvétel a listára').click();
    assert.equal(await field.inputValue(), '');
    await field.fill('kenyér');
    await field.press('Enter');
    // Only part of the word is typed, so the keyword tojás can come only from the suggestion. The
    // two keywords before it cover the other ways to add: the button and the Enter key, both of
    // which empty the field.
    await field.fill('tojá');
    await button(page, 'tojás').click();
    assert.equal(await field.inputValue(), 'tojá', 'the typed text stays after a suggestion');
    await screenshot(page, 'home-addkeyword-panel');
    await closeAddPanel(page);

    // The first keywords of the only list the person owns bring the hint about sharing.
    await page.getByText(SHARE_HINT).waitFor();
    await screenshot(page, 'home-sharing-hint');
    await page.getByText(SHARE_HINT).click();
    await page.getByText(SHARE_HINT).waitFor({ state: 'detached' });

    await openAddPanel(page);
    // count() answers immediately, so without this pause a hint that appears late would go
    // unnoticed.
    await page.waitForTimeout(700);
    assert.equal(await page.getByText(ADD_HINT).count(), 0, 'the hint is shown only once');
    await closeAddPanel(page);

    // Three keywords: tej by button, kenyér by Enter and tojás by suggestion. The rows below stand
    // newest first.
    assert.equal(await page.getByTestId('keyword-count').textContent(), '3');
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['tojás', 'kenyér', 'tej']);
    await screenshot(page, 'home-three-keywords');

    // A drag of +160 ticks the row off; the same distance to the other side, further down, reveals
    // the delete button.
    await dragRow(page, keywordsPage(page).getByRole('button', { name: 'tej', exact: true }), 160);
    // Waiting only for the bar to be in the DOM, not for it to be visible, catches the tick-off
    // while it is still running, so the screenshot shows it half-way.
    await page.getByTestId('tick-bar').waitFor({ state: 'attached' });
    await page.waitForTimeout(150);
    await screenshot(page, 'home-tick-off');
    await archived(page).getByRole('button', { name: 'tej', exact: true }).waitFor();
    // A ticked-off row no longer counts: 3 becomes 2 although tej is still listed among the
    // archived rows.
    assert.equal(await page.getByTestId('keyword-count').textContent(), '2');
    await screenshot(page, 'home-ticked-off');

    await archived(page).getByRole('button', { name: 'tej', exact: true }).click();
    await archived(page).first().waitFor({ state: 'detached' });
    // A reopened keyword returns to its old place at the bottom, not to the top as a newly added
    // one would.
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['tojás', 'kenyér', 'tej']);

    await dragRow(
      page,
      keywordsPage(page).getByRole('button', { name: 'kenyér', exact: true }),
      -160,
    );
    // The screenshot takes whatever is on screen, so the row gets time to come to rest with its
    // delete button uncovered.
    await page.waitForTimeout(800);
    await screenshot(page, 'home-delete-revealed');
    await button(page, 'kenyér törlése').click();
    await keywordsPage(page).getByRole('button', { name: 'kenyér', exact: true }).waitFor({
      state: 'detached',
    });
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['tojás', 'tej']);

    await button(page, 'Rendezés').click();
    await page.getByRole('radio', { name: 'Rendezés ABC sorrendben' }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'home-sort-popup');
    await page.getByRole('radio', { name: 'Rendezés ABC sorrendben' }).click();
    await page
      .getByRole('radio', { name: 'Rendezés ABC sorrendben' })
      .waitFor({ state: 'detached' });
    // The creation order was tojás, tej. Alphabetically tej comes first, so the two orders differ
    // and the check can tell them apart.
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['tej', 'tojás']);

    // The reload throws away the page's memory. The pause gives saving still under way time to
    // finish, so the sorted order can be read back afterwards.
    await page.waitForTimeout(1500);
    await page.reload();
    await onHome(page);
    await keywordsPage(page).getByRole('button', { name: 'tej', exact: true }).waitFor();
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['tej', 'tojás']);
    await screenshot(page, 'home-sorted-after-reload');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('edits made while the list service is out of reach survive closing the app', async () => {
    const { page, errors, email } = await newPerson(browser(), 'zart');
    const context = page.context();
    // Set on the context and not on the page, so the block covers every page in it. It starts
    // after the person has been created, and aborts only addresses ending in /sync.
    await context.route('**/sync', (route) => route.abort());
    await addKeywords(page, ['liszt', 'cukor']);
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['cukor', 'liszt']);
    // Closing the page alone keeps the context and its stored data; closing the context would
    // throw away the very edits this test is about.
    await page.close();

    await context.unroute('**/sync');
    // The listener has to be in place before the app is reopened, or the first sync request could
    // pass unseen. A promise settles once, so later sync requests do not change the captured one.
    const synced = new Promise<unknown>((resolve) => {
      context.on('request', (request) => {
        if (request.url().endsWith('/sync')) resolve(request.postDataJSON());
      });
    });
    const reopened = await context.newPage();
    await reopened.goto(appUrl);
    await onHome(reopened);
    await keywordsPage(reopened).getByRole('button', { name: 'liszt', exact: true }).waitFor();
    assert.deepEqual(await activeKeywordRows(reopened).allTextContents(), ['cukor', 'liszt']);
    // The request carries the edits in the order they were made, liszt before cukor, while the
    // screen lists the newest first.
    const { actions } = (await synced) as { actions: { action: string; keyword: string }[] };
    assert.deepEqual(
      actions.map(({ action, keyword }) => `${action} ${keyword}`),
      ['ADD_KEYWORD liszt', 'ADD_KEYWORD cukor'],
    );
    // A request that was sent is not yet an edit that was stored, so the service itself is asked
    // until it holds both keywords.
    const service = await listServiceAs(email, PASSWORD);
    await eventually(
      async () => (await service.lists())[0],
      (list) => list.keywords.length === 2,
      'both keywords at the service',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('swiping works with a finger too: tick off one keyword, reveal the delete of another', async () => {
    const { page, errors, email } = await newPerson(browser(), 'ujj', { touch: true });
    const context = page.context();
    const service = await listServiceAs(email, PASSWORD);
    const [list] = await service.lists();
    // One millisecond apart: vaj gets now and liszt now + 1, so their order does not hang on a
    // tie.
    const now = Date.now();
    await service.sync(
      ['vaj', 'liszt'].map((keyword, i) => ({
        action: 'ADD_KEYWORD',
        keyword,
        listId: list.listId,
        createdAt: new Date(now + i).toISOString(),
      })),
    );
    await page.reload();
    await onHome(page);
    const row = (name: string) => keywordsPage(page).getByRole('button', { name, exact: true });
    await row('vaj').waitFor();

    await swipeByTouch(page, row('vaj'), 160);
    await archived(page).getByRole('button', { name: 'vaj', exact: true }).waitFor();
    await swipeByTouch(page, row('liszt'), -160);
    await page.waitForTimeout(800);
    await screenshot(page, 'home-touch-delete-revealed');
    await button(page, 'liszt törlése').tap();
    await row('liszt').waitFor({ state: 'detached' });
    // Zero for two reasons: vaj was ticked off and liszt deleted, and neither counts as active.
    assert.equal(await page.getByTestId('keyword-count').textContent(), '0');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('products: step quantities, see the total, buy, find the cart in the webshop', async () => {
    const { page, errors, email } = await newPerson(browser(), 'termek');
    const banana = await catalogueProduct('Banán');
    const milk = await catalogueProduct('Tej 2,8% 1 l UHT');
    const service = await listServiceAs(email, PASSWORD);
    const [list] = await service.lists();
    // The keyword goes in beside the products so that the end of the test can show that buying
    // empties the products and leaves keywords alone.
    const now = new Date().toISOString();
    await service.sync([
      { action: 'ADD_KEYWORD', keyword: 'gyümölcs', listId: list.listId, createdAt: now },
      ...[banana, milk].map((product) => ({
        action: 'SET_PRODUCT_QUANTITY',
        productId: Number(product.id),
        listId: list.listId,
        quantity: 1,
      })),
    ]);
    await page.reload();
    await onHome(page);
    await showTab(page, 'Termékek');
    const products = page.getByTestId('products-page');
    await products.getByRole('button', { name: 'MEGVESZEM' }).waitFor();
    await screenshot(page, 'home-products');

    const row = (product: { id: string }) => products.getByTestId(`product-row-${product.id}`);
    // One tap on each, yet the steps differ: banana goes from 1 to 1.5, milk from 1 to 2.
    await row(banana).getByRole('button', { name: 'Több' }).click();
    await row(milk).getByRole('button', { name: 'Több' }).click();
    await row(banana).getByText('1.5', { exact: true }).waitFor();
    await row(milk).getByText('2', { exact: true }).waitFor();
    // Read only after both new quantities are on screen, and before buying empties the page.
    const total = (await page.getByTestId('cart-total').textContent()) ?? '';
    await screenshot(page, 'home-products-stepped');

    // Waiting for the new page starts before the click and is awaited after it. Begun after the
    // click, it could miss a page that had already opened.
    const cartPage = page.context().waitForEvent('page');
    await products.getByRole('button', { name: 'MEGVESZEM' }).click();
    const cart = await cartPage;
    await cart.waitForLoadState();
    await cart.getByText(banana.name).waitFor();
    await cart.getByText(milk.name).waitFor();
    const cartTotal = (await cart.locator('#total').textContent()) ?? '';
    // The two sides may space the amount differently. Dropping all whitespace, no-break spaces
    // included, makes "1 299 Ft" and "1299 Ft" equal.
    assert.equal(total.replace(/\s/g, ''), cartTotal.replace(/\s/g, ''));
    await screenshot(cart, 'home-webshop-cart');

    await products.getByTestId('empty-products').waitFor();
    assert.equal(await page.getByTestId('product-count').textContent(), '0');
    await showTab(page, 'Elemek');
    await keywordsPage(page).getByRole('button', { name: 'gyümölcs', exact: true }).waitFor();
    // Asks the service as well, since an emptied screen alone would not show that the products are
    // gone from the stored list.
    const [after] = await service.lists();
    assert.equal(after.products.length, 0);
    assert.equal(after.keywords.length, 1);
    await screenshot(page, 'home-after-buying');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
