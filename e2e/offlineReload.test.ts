/*
 * Checks that one visit leaves enough on the device for the app to start, draw and take an edit
 * with the network cut. The service worker has to be active before its caches are inspected and
 * the context goes offline; the page is then reloaded, its scripts are checked for having come
 * from the worker and its pictures for having loaded. A keyword entered in that state is awaited
 * at the list service once the network is back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { appUrl, sharedBrowser } from './support/browser.ts';
import {
  button,
  dismissHint,
  eventually,
  keywordsPage,
  listServiceAs,
  newPerson,
  PASSWORD,
  textbox,
} from './support/app.ts';
import { OFFLINE_BAND } from './support/network.ts';

const browser = sharedBrowser();

const LIST = 'Bevásárlólista';

/** Every address the service worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    // Caches are found by listing them rather than through one known name, so a cache added later
    // is covered too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });

/** Pictures of the page that did not load, by their address. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.src),
  );

describe('the web app without any network', () => {
  test('after one visit a reload with the network cut opens home with the lists kept on the device; an edit made then reaches the list service when the network is back', async () => {
    const { page, email, errors } = await newPerson(browser(), 'offline-reload', {
      serviceWorkers: 'allow',
    });
    const context = page.context();
    await page.getByRole('heading', { name: LIST }).waitFor();
    // `ready` resolves once a worker is active; without this wait the caches could be read, and
    // the network cut, before installation has finished.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cached = await cachedAddresses(page);
    const origin = new URL(appUrl).origin;
    assert.ok(cached.length > 0, 'the shell is cached');
    assert.deepEqual(
      cached.filter((address) => new URL(address).origin !== origin),
      [],
      'nothing of the services is cached',
    );

    await context.setOffline(true);
    const scripts: Response[] = [];
    // Registered after the first load, so the array holds the scripts of the reload alone.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.reload();
    await page.getByRole('heading', { name: LIST }).waitFor();
    await page.getByText(OFFLINE_BAND).waitFor();
    // With no script response at all the next check would pass on an empty list.
    assert.ok(scripts.length > 0);
    assert.deepEqual(
      scripts.filter((response) => !response.fromServiceWorker()).map((r) => r.url()),
      [],
      'every script comes from the kept copy',
    );

    await button(page, 'Új elem').click();
    const field = textbox(page, 'Új elem neve');
    await field.waitFor();
    await dismissHint(page);
    await field.fill('zsemle');
    await button(page, 'Felvétel a listára').click();
    // The check looks at the images in the document at this moment, so it has to run before the
    // panel closes.
    assert.deepEqual(await brokenPictures(page), [], 'every picture of the add panel is drawn');
    await button(page, 'Bezárás').click();
    await field.waitFor({ state: 'detached' });
    await keywordsPage(page).getByRole('button', { name: 'zsemle', exact: true }).waitFor();
    assert.deepEqual(await brokenPictures(page), []);

    await context.setOffline(false);
    const service = await listServiceAs(email, PASSWORD);
    const list = await eventually(
      async () => (await service.lists())[0] as { keywords: { keyword: string }[] },
      (first) => first.keywords.length > 0,
      'the keyword at the list service',
    );
    assert.deepEqual(
      list.keywords.map((keyword) => keyword.keyword),
      ['zsemle'],
    );
    await page.getByText(OFFLINE_BAND).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
