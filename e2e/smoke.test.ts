/*
 * Checks that the web app starts at all: it loads the first page in a phone-like context, expects
 * the root and the app's name, and fails on uncaught errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext, screenshot } from './support/browser.ts';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test('the web build renders its root', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so errors thrown during the first load count too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  await page.getByTestId('app-root').waitFor();
  assert.ok(await page.getByText('Kartoliva').isVisible());
  await screenshot(page, 'smoke-root');
  assert.deepEqual(errors, []);
  await context.close();
});
