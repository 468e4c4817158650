// The product search when the network is gone, and back again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import { listServiceUrl, screenshot, sharedBrowser, webshopUrl } from './support/browser.ts';
import {
  addKeywords,
  button,
  catalogueProduct,
  dismissHint,
  newPerson,
  textbox,
} from './support/app.ts';

const browser = sharedBrowser();

const UNREACHABLE = 'A webáruház most nem érhető el.';
const BAND = 'Nincs kapcsolat – a változtatásaidat később küldjük el';

// Every request to the services fails as with no network; the app's own files stand in for what
// its service worker keeps on a phone.
const toServices = (url: URL) =>
  url.href.startsWith(listServiceUrl) || url.href.startsWith(webshopUrl);
const disconnected = (route: Route) => route.abort('internetdisconnected');

describe('product search without a network', () => {
  test('says the shop cannot be reached under the offline band, keeps its bar and the way back, and tries again', async () => {
    const { page, errors } = await newPerson(browser(), 'halozat');
    const milk = await catalogueProduct('Tej 2,8%');
    const context = page.context();

    // The network goes; an edit made meanwhile tells the app so, as the band on home shows.
    await context.route(toServices, disconnected);
    await addKeywords(page, ['kenyér']);
    await page.getByText(BAND).waitFor();

    await page.getByRole('tab', { name: /^Termékek/ }).click();
    await button(page, 'Termék hozzáadása').click();
    await dismissHint(page);
    const search = page.getByTestId('search-product');
    const field = textbox(page, 'Keress a termék nevére');
    await field.fill('Tej');
    await search.getByText(UNREACHABLE, { exact: false }).waitFor();
    await search.getByText(BAND).waitFor();
    assert.equal(await field.inputValue(), 'Tej');
    assert.ok(await search.getByRole('button', { name: 'Vissza' }).isVisible());
    await screenshot(page, 'search-offline');

    // Trying again while still offline says the same; once the network is back, the results.
    await button(page, 'ÚJRA PRÓBÁLOM').click();
    await search.getByText(UNREACHABLE, { exact: false }).waitFor();
    await context.unroute(toServices, disconnected);
    await button(page, 'ÚJRA PRÓBÁLOM').click();
    await page.getByTestId(`product-row-${milk.id}`).waitFor();
    assert.equal(await search.getByText(UNREACHABLE, { exact: false }).count(), 0);

    await search.getByRole('button', { name: 'Vissza' }).click();
    await page.getByTestId('products-page').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
