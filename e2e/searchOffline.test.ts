// The product search when the network is gone, and back again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { screenshot, sharedBrowser } from './support/browser.ts';
import {
  addKeywords,
  button,
  catalogueProduct,
  dismissHint,
  newPerson,
  textbox,
} from './support/app.ts';
import { OFFLINE_BAND, servicesOffline, servicesOnline } from './support/network.ts';

const browser = sharedBrowser();

const UNREACHABLE = 'A webáruház most nem érhető el.';

describe('product search without a network', () => {
  test('says the shop cannot be reached under the offline band, keeps its bar and the way back, and tries again', async () => {
    const { page, errors } = await newPerson(browser(), 'halozat');
    const milk = await catalogueProduct('Tej 2,8%');
    const context = page.context();

    // The network goes; an edit made meanwhile tells the app so, as the band on home shows.
    await servicesOffline(context);
    await addKeywords(page, ['kenyér']);
    await page.getByText(OFFLINE_BAND).waitFor();

    await page.getByRole('tab', { name: /^Termékek/ }).click();
    await button(page, 'Termék hozzáadása').click();
    await dismissHint(page);
    const search = page.getByTestId('search-product');
    const field = textbox(page, 'Keress a termék nevére');
    await field.fill('Tej');
    await search.getByText(UNREACHABLE, { exact: false }).waitFor();
    await search.getByText(OFFLINE_BAND).waitFor();
    assert.equal(await field.inputValue(), 'Tej');
    assert.ok(await search.getByRole('button', { name: 'Vissza' }).isVisible());
    await screenshot(page, 'search-offline');

    // Trying again while still offline says the same; once the network is back, the results.
    await button(page, 'ÚJRA PRÓBÁLOM').click();
    await search.getByText(UNREACHABLE, { exact: false }).waitFor();
    await servicesOnline(context);
    await button(page, 'ÚJRA PRÓBÁLOM').click();
    await page.getByTestId(`product-row-${milk.id}`).waitFor();
    assert.equal(await search.getByText(UNREACHABLE, { exact: false }).count(), 0);

    await search.getByRole('button', { name: 'Vissza' }).click();
    await page.getByTestId('products-page').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
