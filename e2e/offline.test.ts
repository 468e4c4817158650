/*
 * Edits a shopping list in a real browser while its services cannot be reached, then compares what
 * the page shows with what the list service stores. The tests register a person, close that page
 * and reopen the app in the same browser context, so the session and lists kept there are the
 * starting point. The first two then go back online and differ in whether the first answer to a
 * push gets through; the third answers the push itself and reports the edit as skipped. Page
 * errors collect in one array per person, which has to be empty at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { appUrl, screenshot, sharedBrowser } from './support/browser.ts';
import {
  activeKeywordRows,
  addKeywords,
  button,
  eventually,
  keywordsPage,
  listServiceAs,
  newPerson,
  PASSWORD,
} from './support/app.ts';
import { OFFLINE_BAND, servicesOffline, servicesOnline } from './support/network.ts';

const browser = sharedBrowser();

const LIST = 'Bevásárlólista';

/** A new person, signed in, whose lists the browser has kept; then the page is closed. */
async function signedInThenClosed() {
  const { page, errors, email } = await newPerson(browser(), 'offline', {
    name: 'Kapcsolat Nélküli',
  });
  await page.getByRole('heading', { name: LIST }).waitFor();
  const context = page.context();
  // Only the page is closed; the context stays open because it holds the storage that `reopen`
  // starts from.
  await page.close();
  return { context, email, errors };
}

/** Opens the app again on the same browser storage. */
async function reopen(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  return page;
}

/** The person's first list at the service once it holds `count` keywords, with its feed. */
async function serviceListWith(email: string, count: number) {
  const service = await listServiceAs(email, PASSWORD);
  // `>=` lets a third keyword end the wait, so a duplicate fails in `expectOnceEach` with its
  // contents shown instead of running into a timeout here.
  const list = await eventually(
    async () => (await service.lists())[0],
    (first) => first.keywords.length >= count,
    `${count} keywords at the service`,
  );
  return list as typeof list & { keywords: { keyword: string }[]; events: { event: string }[] };
}

/** Starts offline, adds two keywords, reloads still offline; resolves with the page. */
async function editWhileOffline(context: BrowserContext, errors: string[]): Promise<Page> {
  await servicesOffline(context);
  const page = await reopen(context, errors);
  await page.getByRole('heading', { name: LIST }).waitFor();
  await page.getByText(OFFLINE_BAND).waitFor();
  await addKeywords(page, ['liszt', 'cukor']);
  assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['cukor', 'liszt']);
  await screenshot(page, 'offline-band');

  await page.reload();
  await page.getByRole('heading', { name: LIST }).waitFor();
  // `allTextContents` reads what is there and does not wait, and the heading can be drawn before
  // the rows, so one row is awaited first.
  await keywordsPage(page).getByRole('button', { name: 'liszt', exact: true }).waitFor();
  assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['cukor', 'liszt']);
  await page.getByText(OFFLINE_BAND).waitFor();
  return page;
}

function expectOnceEach(list: { keywords: { keyword: string }[]; events: { event: string }[] }) {
  assert.deepEqual(list.keywords.map((k) => k.keyword).sort(), ['cukor', 'liszt']);
  // A batch applied twice might leave the keywords unchanged and still log them twice, so the
  // activity entries are counted as well.
  const added = list.events.filter((event) => event.event === 'ADD_KEYWORD');
  assert.equal(added.length, 2, 'one activity entry per keyword');
}

describe('offline journeys', () => {
  test('start offline with a stored session, edit, reload offline, go online: sent exactly once', async () => {
    const { context, email, errors } = await signedInThenClosed();
    const page = await editWhileOffline(context, errors);

    const pushes: Request[] = [];
    context.on('request', (request) => {
      if (request.url().endsWith('/sync') && request.method() === 'POST') pushes.push(request);
    });
    await servicesOnline(context);
    const list = await serviceListWith(email, 2);
    expectOnceEach(list);
    await page.getByText(OFFLINE_BAND).waitFor({ state: 'detached' });
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['cukor', 'liszt']);
    // `every` holds for an empty array, so at least one push has to be proved first.
    assert.ok(pushes.length >= 1);
    assert.ok(
      pushes.every((push) => push.headers()['idempotency-key']),
      'every push has a key',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the same when the answer to the push is lost: sent again under the same key', async () => {
    const { context, email, errors } = await signedInThenClosed();
    const page = await editWhileOffline(context, errors);

    const pushes: { key: string | undefined; body: string | null }[] = [];
    let lost = false;
    await context.route('**/sync', async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      pushes.push({ key: request.headers()['idempotency-key'], body: request.postData() });
      if (lost) return route.continue();
      // The service takes the batch; its answer never reaches the app.
      lost = true;
      // `fetch` completes the request at the service; the abort then shows the page a broken
      // connection, which leaves it unable to tell whether the batch was stored.
      await route.fetch();
      return route.abort('connectionreset');
    });
    // The route above, the later one, sees every push before the offline one could.
    await servicesOnline(context);
    const list = await serviceListWith(email, 2);
    // Looks every 100 ms and gives up after 150 waits, about 15 seconds.
    for (let tries = 0; pushes.length < 2; tries += 1) {
      assert.ok(tries < 150, 'the push was sent again');
      await page.waitForTimeout(100);
    }
    await page.getByText(OFFLINE_BAND).waitFor({ state: 'detached' });
    const [first, again] = pushes;
    // Two missing keys would also be equal, so the key's presence is checked before the
    // comparison.
    assert.ok(first.key);
    assert.equal(again.key, first.key);
    assert.equal(again.body, first.body);
    expectOnceEach(await serviceListWith(email, 2));
    expectOnceEach(list);
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['cukor', 'liszt']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an edit the service will not save leaves the list and is named in a dialog', async () => {
    const { context, errors } = await signedInThenClosed();
    // Playwright's default status for `fulfill` is 200, so the refusal is carried by the body
    // alone: index 0 points at the first action of the batch. Installed before the app opens, so
    // the edit cannot reach the service.
    await context.route('**/sync', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              applied: 1,
              unchanged: 0,
              skipped: [{ index: 0, action: 'ADD_KEYWORD', reason: 'list not editable' }],
            }),
          })
        : route.continue(),
    );
    const page = await reopen(context, errors);
    await page.getByRole('heading', { name: LIST }).waitFor();
    await addKeywords(page, ['kakaó']);
    await page.getByText('A következő változtatásokat nem sikerült elmenteni: „kakaó”').waitFor();
    await screenshot(page, 'offline-not-saved');
    await button(page, 'RENDBEN').click();
    await keywordsPage(page)
      .getByRole('button', { name: 'kakaó', exact: true })
      .waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
