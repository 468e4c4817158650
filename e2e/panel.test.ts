/*
 * Exercises adding keywords and switching lists in the browser, and compares the outcome on screen
 * with what the list service stores. People are registered through the browser, while changes made
 * by others or in advance go through service sessions outside the page. Two tests hold back chosen
 * requests on a promise, which fixes the order in which the page hears of a change, and release
 * them when the state under test has been set up or observed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { listServiceUrl, screenshot, sharedBrowser, webshopUrl } from './support/browser.ts';
import {
  ADD_HINT,
  button,
  catalogueProduct,
  chooseList,
  dismissHint,
  eventually,
  listServiceAs,
  newPerson,
  onHome,
  openDrawer,
  PASSWORD,
  textbox,
} from './support/app.ts';

const browser = sharedBrowser();

const FIELD = 'Új elem neve';
// The list service's own limits.
const MAX_KEYWORD_LENGTH = 500;
const MAX_LIST_NAME_LENGTH = 200;

/** Polls the list service until `check` holds for the named list of the person. */
async function eventuallyOnService<T extends { name: string }>(
  email: string,
  listName: string,
  check: (list: T) => boolean,
): Promise<T> {
  const session = await listServiceAs(email, PASSWORD);
  // `find` gives undefined until a list of that name exists, so the guard both keeps the polling
  // going and narrows the result to `T`.
  return eventually(
    async () => ((await session.lists()) as unknown as T[]).find((l) => l.name === listName),
    (list): list is T => list !== undefined && check(list),
    `the list ${listName} as awaited`,
  );
}

type ServiceList = { name: string; keywords: { keyword: string }[] };
type ServiceProducts = { name: string; products: { productId: number; quantity: number }[] };

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Counts every time the panel's field loses the focus, from now on. */
const countBlurs = (page: Page) =>
  page.evaluate((label) => {
    // This runs inside the page, where `FIELD` is not in scope, so the label comes in as an
    // argument. The counter lives on the page's `window` and is lost with a reload.
    const field = document.querySelector(`input[aria-label="${label}"]`);
    const counter = window as unknown as { blurs: number };
    counter.blurs = 0;
    // A second call on the same page would add a second listener and count each blur twice.
    field?.addEventListener('blur', () => (counter.blurs += 1));
  }, FIELD);
const blurs = (page: Page) => page.evaluate(() => (window as unknown as { blurs: number }).blurs);

describe('add panel journeys', () => {
  test('five items typed in a row: the focus never leaves the field, a hint does not take it', async () => {
    const { page, errors, email } = await newPerson(browser(), 'egymasutan', {
      name: 'Próba Panna',
    });
    await button(page, 'Új elem').click();
    const field = textbox(page, FIELD);
    await field.click();
    await countBlurs(page);

    // The hint opens over the panel while the person types on.
    await page.getByText(ADD_HINT).waitFor();
    // `keyboard.type` sends keys to whatever has the focus, whereas typing through the locator
    // would focus the field first and hide that the hint had taken it.
    await page.keyboard.type('tej', { delay: 30 });
    assert.equal(await field.inputValue(), 'tej');
    await page.keyboard.press('Enter');
    await screenshot(page, 'panel-typing-under-hint');
    await dismissHint(page);

    await field.pressSequentially('kenyér');
    await button(page, 'Felvétel a listára').click();
    await field.pressSequentially('vaj');
    await page.keyboard.press('Enter');
    const suggestion = page
      .getByRole('button')
      .filter({ has: page.getByTestId('suggestion-icon') })
      .first();
    await suggestion.waitFor();
    // Which suggestion comes first is not fixed here, so its label is read before the click and
    // becomes one of the five expected keywords.
    const suggested = await suggestion.getAttribute('aria-label');
    await suggestion.click();
    await field.pressSequentially('alma');
    await button(page, 'Felvétel a listára').click();

    // The count draws with the next frame after the press.
    await page.getByTestId('keyword-count').filter({ hasText: /^5$/ }).waitFor();
    assert.equal(await focusedLabel(page), FIELD);
    // The focused element alone would not reveal a focus lost and given back between two presses;
    // the count does.
    assert.equal(await blurs(page), 0, 'the field never lost the focus');
    const ring = await field.evaluate((input) => getComputedStyle(input).outlineWidth);
    assert.equal(ring, '0px', 'no focus ring around the field');
    await screenshot(page, 'panel-five-items');

    const list = await eventuallyOnService<ServiceList>(
      email,
      'Bevásárlólista',
      (l) => l.keywords.length === 5,
    );
    assert.deepEqual(
      list.keywords.map((k) => k.keyword).sort(),
      ['tej', 'kenyér', 'vaj', String(suggested), 'alma'].sort(),
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the inputs take no more than the service does: a keyword and a list name', async () => {
    const { page, errors, email } = await newPerson(browser(), 'hosszu', { name: 'Próba Panna' });
    await button(page, 'Új elem').click();
    await dismissHint(page);
    const field = textbox(page, FIELD);
    await field.click();
    // As pasted, then one more key typed.
    await page.keyboard.insertText('x'.repeat(MAX_KEYWORD_LENGTH + 10));
    await page.keyboard.type('y');
    // 510 characters go in at once and 500 remain; the `y` typed afterwards finds the field full.
    assert.equal(await field.inputValue(), 'x'.repeat(MAX_KEYWORD_LENGTH));
    await page.keyboard.press('Enter');
    await eventuallyOnService<ServiceList>(email, 'Bevásárlólista', (l) =>
      l.keywords.some((k) => k.keyword === 'x'.repeat(MAX_KEYWORD_LENGTH)),
    );
    await button(page, 'Bezárás').click();
    await field.waitFor({ state: 'detached' });
    // The first keyword on the only own list brings the hint about sharing.
    await dismissHint(page);

    await openDrawer(page);
    await button(page, 'ÚJ LISTA HOZZÁADÁSA').click();
    const name = textbox(page, 'Új lista neve');
    await name.click();
    await page.keyboard.insertText('n'.repeat(MAX_LIST_NAME_LENGTH + 10));
    assert.equal(await name.inputValue(), 'n'.repeat(MAX_LIST_NAME_LENGTH));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a list whose invitation is pending again shows no add button and no panel', async () => {
    const member = await newPerson(browser(), 'meghivott', { name: 'Próba Panna' });
    const owner = await newPerson(browser(), 'tulaj', { name: 'Próba Panna' });
    await owner.page.context().close();
    const ownerSession = await listServiceAs(owner.email, PASSWORD);
    const listId = await ownerSession.createList('Közös lista');
    await ownerSession.share(listId, member.email);
    await (await listServiceAs(member.email, PASSWORD)).accept(listId);

    const page = member.page;
    // The wait is created before the reload, since a request sent before anyone waits would be
    // missed. It ends only when the page has asked for its push channel, so that the owner's
    // changes come after that.
    const listening = page.waitForRequest((request) => request.url().endsWith('/push/channel'));
    await page.reload();
    await onHome(page);
    await listening;
    await chooseList(page, 'Közös lista');
    // Seeing the button here gives its absence later a meaning: the accepted list had it, the
    // pending one does not.
    await button(page, 'Új elem').waitFor();

    // The owner withdraws the share and invites again; the member's app hears of it only after
    // both, so that the list is still the one shown when it turns pending.
    let reshared!: () => void;
    // The promise executor runs at once, so `reshared` is assigned before its first use; the `!`
    // on its declaration tells the compiler so.
    const done = new Promise<void>((resolve) => (reshared = resolve));
    const hold = async (route: Route) => {
      await done;
      await route.continue();
    };
    // The hold applies to this page's requests; the owner's calls below do not go through the page
    // and are not delayed.
    await page.route(`${listServiceUrl}/lists`, hold);
    await ownerSession.removeShare(listId, member.email);
    await ownerSession.share(listId, member.email);
    reshared();
    await page.getByTestId('pending-invitation-mark').waitFor();
    await page.unroute(`${listServiceUrl}/lists`, hold);

    await page.getByRole('heading', { name: 'Közös lista' }).waitFor();
    // `count()` does not wait, so the mark and the heading are awaited first; otherwise the
    // earlier, editable state might be counted.
    assert.equal(await page.getByTestId('add-button').count(), 0);
    assert.equal(await button(page, 'Új elem').count(), 0);
    assert.equal(await textbox(page, FIELD).count(), 0);
    await screenshot(page, 'panel-pending-list');
    assert.deepEqual(member.errors, []);
    await page.context().close();
  });

  test('a list chosen during a slow catalogue answer never shows the other list’s products', async () => {
    const { page, errors, email } = await newPerson(browser(), 'valtas', { name: 'Próba Panna' });
    const session = await listServiceAs(email, PASSWORD);
    const [first] = await session.lists();
    const second = await session.createList('Második lista');
    const milk = await catalogueProduct('tej');
    const bread = await catalogueProduct('kenyér');
    // The catalogue gives ids as strings and the service takes numbers, hence the conversion.
    const setQuantity = (listId: string, productId: string) => ({
      action: 'SET_PRODUCT_QUANTITY',
      productId: Number(productId),
      listId,
      quantity: 1,
      syncStarted: null,
    });
    // One product per list, so a row's id tells which list it belongs to.
    await session.sync([setQuantity(first.listId, milk.id), setQuantity(second, bread.id)]);
    await page.reload();
    await page.getByRole('heading', { name: first.name }).waitFor();
    await page.getByRole('tab', { name: 'Termékek' }).click();
    const products = page.getByTestId('products-page');
    await products.getByTestId(`product-row-${milk.id}`).waitFor();

    // The second list's catalogue answer waits until the test lets it go.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const slow = async (route: Route) => {
      const body = route.request().postData() ?? '';
      // The quotes make the match exact: `"12"` is not found in a body that has `"123"`. Requests
      // without the bread's id go on at once.
      if (body.includes(`"${bread.id}"`)) await released;
      await route.continue();
    };
    await page.route(`${webshopUrl}/graphql`, slow);
    await chooseList(page, 'Második lista');
    // Ten looks with 100 ms between them, about a second in which neither the old rows nor an old
    // total may appear.
    for (let look = 0; look < 10; look += 1) {
      assert.equal(await products.locator('[data-testid^="product-row-"]').count(), 0);
      assert.equal(await products.getByTestId('cart-total').count(), 0);
      await page.waitForTimeout(100);
    }
    await screenshot(page, 'panel-products-switch-loading');
    release();
    const row = products.getByTestId(`product-row-${bread.id}`);
    await row.waitFor();
    assert.equal(await products.getByTestId(`product-row-${milk.id}`).count(), 0);
    await page.unroute(`${webshopUrl}/graphql`, slow);

    // Its stepper acts on the list shown, and the first list keeps what it had.
    await row.getByRole('button', { name: 'Több' }).click();
    // The stepper raises the bread from 1 to 2; the first list is read after that, with a check
    // that accepts it as it stands, and must still hold one milk.
    await eventuallyOnService<ServiceProducts>(email, 'Második lista', (l) =>
      l.products.some((p) => p.productId === Number(bread.id) && p.quantity === 2),
    );
    const before = await eventuallyOnService<ServiceProducts>(email, first.name, () => true);
    assert.deepEqual(
      before.products.map((p) => [p.productId, p.quantity]),
      [[Number(milk.id), 1]],
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
