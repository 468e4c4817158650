/*
 * Replaces answers of the list service and the webshop with broken ones and checks that the app
 * neither throws nor shows internal wording. The table of answers feeds all three tests: two go
 * through every entry, one picks a single entry by name. Where a session is needed, sign-in comes
 * first, against the real services, and only then is the route replaced. Page text is read through
 * visibleText and matched against one pattern of forbidden words.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { listServiceUrl, screenshot, sharedBrowser, webshopUrl } from './support/browser.ts';
import { button, demo, onHome, openApp, signIn } from './support/app.ts';

const browser = sharedBrowser();

// Words of internal messages that must never reach the screen.
const internal = /Error|error|undefined|null|NaN|JSON|Unexpected token|status \d{3}|fetch/;

/**
 * innerText leaves out text that is not rendered, such as script contents or hidden elements,
 * which textContent would include.
 */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/**
 * The keys double as messages of the assertions, so a failure names the answer behind it. The
 * entries range from valid JSON of the wrong shape to a connection cut before any response.
 */
const answers: Record<string, (route: Route) => Promise<void>> = {
  'an HTML page with status 200': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Hiba</body></html>',
    }),
  'malformed JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"lists": [' }),
  'wrong types': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([{ listId: {}, name: 5, type: 'smartlist', keywords: 'sok' }]),
    }),
  'a server failure': (route) => route.fulfill({ status: 500, body: '' }),
  'no answer at all': (route) => route.abort('connectionreset'),
};

describe('hostile answers', () => {
  test('whatever the list service answers to a fetch, the app keeps running quietly', async () => {
    const { page, errors } = await openApp(browser());
    await signIn(page, demo.cecil.email, demo.cecil.password);
    await onHome(page);
    for (const [name, answer] of Object.entries(answers)) {
      // Matches the /lists address alone, so the session check at /me still gets its real answer.
      await page.route(`${listServiceUrl}/lists`, answer);
      await page.reload();
      // Nothing definite appears after a bad answer, so there is no element to wait for, only
      // time.
      await page.waitForTimeout(1500);
      assert.doesNotMatch(await visibleText(page), internal, name);
      // Clears the route so the next answer does not pile up on this one, and the last reload gets
      // the real lists.
      await page.unroute(`${listServiceUrl}/lists`);
    }
    await page.reload();
    await page.getByRole('heading', { name: 'Bevásárlólista' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a stored session whose check the list service answers with rubbish stays signed in, quietly', async () => {
    const { page, errors } = await openApp(browser());
    await signIn(page, demo.cecil.email, demo.cecil.password);
    await onHome(page);
    await page.route(`${listServiceUrl}/me`, answers['an HTML page with status 200']);
    await page.reload();
    // Only a refusal of the session signs out; rubbish is tried again later.
    await onHome(page);
    // Gives a delayed sign-out time to show; count() does not wait.
    await page.waitForTimeout(500);
    assert.equal(await button(page, 'BELÉPÉS ZUMLA-VAL').count(), 0);
    assert.doesNotMatch(await visibleText(page), internal);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a webshop that answers rubbish to a sign-in shows the sign-in failure text only', async () => {
    // Each answer gets a newly opened app, so no failure text from the round before can satisfy
    // the wait.
    for (const [name, answer] of Object.entries(answers)) {
      const { page, errors } = await openApp(browser());
      await page.route(`${webshopUrl}/graphql`, answer);
      await signIn(page, demo.cecil.email, demo.cecil.password);
      await page.getByText('Hibás bejelentkezés').waitFor();
      if (name === 'wrong types') await screenshot(page, 'hostile-login');
      assert.doesNotMatch(await visibleText(page), internal, name);
      assert.deepEqual(errors, [], name);
      await page.context().close();
    }
  });
});
