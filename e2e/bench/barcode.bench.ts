// Barcode reader speed in Chromium whose camera films a catalogue product's code at a phone
// camera's 30 pictures a second: the time from the press that opens the reader to the product's
// detail screen being painted. The first scan also fetches the reader and its decoder; the later
// ones open the reader again from the detail screen. Goal: 2,000 ms.
// Run: node scripts/journeys.mjs e2e/bench/barcode.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, dismissHint, MILK_CODE, newPerson } from '../support/app.ts';
import { writeBarcodeVideo } from '../support/barcodeVideo.ts';
import { fakeCameraFlags, sharedBrowser } from '../support/browser.ts';
import { median, reportFigure } from '../support/figures.ts';

const CAMERA_FPS = 30;
const LATER_SCANS = 7;
const GOAL_MS = 2000;

let scratch = '';
let video = '';
before(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-barcode-bench-'));
  video = path.join(scratch, 'milk.y4m');
  await writeBarcodeVideo(MILK_CODE, video, CAMERA_FPS);
});
const browser = sharedBrowser(() => fakeCameraFlags(video));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Times from the next press on the page to the first painted frame that shows a detail screen
 * other than the one on screen at the press. Plain script text, as the page has none of the test
 * runner's compiled helpers.
 */
async function timeToNewDetail(page: Page, press: () => Promise<void>): Promise<number> {
  await page.evaluate(`
    document.querySelectorAll('[data-testid="product-detail"]').forEach((old) => {
      old.dataset.shownBefore = 'yes';
    });
    window.detailShown = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        const pressedAt = event.timeStamp;
        const poll = () => document.querySelector('[data-testid="product-detail"]:not([data-shown-before])')
          ? requestAnimationFrame(() => resolve(performance.now() - pressedAt))
          : requestAnimationFrame(poll);
        setTimeout(poll, 0);
      }, { capture: true, once: true });
    });
    undefined;
  `);
  await press();
  return page.evaluate(() => (window as unknown as { detailShown: Promise<number> }).detailShown);
}

function report(what: string, value: number): void {
  const verdict = value <= GOAL_MS ? 'goal met' : 'goal missed';
  console.log(`${what}: ${value.toFixed(0)} ms (${verdict})`);
  reportFigure(`${what} (ms)`, value);
}

test('barcode in view to its product detail', async () => {
  const { page } = await newPerson(browser(), 'vonalkod-meres', {
    name: 'Mérő Márton',
    permissions: ['camera'],
  });
  await page.getByRole('tab', { name: 'Termékek' }).click();
  await button(page, 'Termék hozzáadása').click();
  await dismissHint(page);
  const search = page.getByTestId('search-product');
  await search.getByRole('button', { name: 'Vonalkód beolvasás' }).waitFor();

  const first = await timeToNewDetail(page, () =>
    search.getByRole('button', { name: 'Vonalkód beolvasás' }).click(),
  );
  const later: number[] = [];
  for (let scan = 0; scan < LATER_SCANS; scan += 1) {
    const newScan = page.getByTestId('product-detail').getByRole('button', {
      name: 'ÚJ KÓD BEOLVASÁSA',
    });
    later.push(await timeToNewDetail(page, () => newScan.click()));
  }
  report('barcode in view to its product detail, first scan', first);
  report(
    `barcode in view to its product detail, median of ${LATER_SCANS} later scans`,
    median(later),
  );
  await page.context().close();
});
