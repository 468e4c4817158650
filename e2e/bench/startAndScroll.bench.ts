// Two browser figures of the home screen. Cold start: a signed-in person with 10 lists opens the
// app in a new browser context (empty caches, the saved session in its storage); the time runs
// from the start of the navigation to the first painted frame of the home screen showing the
// selected list's last keyword; median of 10. Scrolling: 1,000 keyword rows on the list, the page
// scrolled by the mouse wheel down to the end and back; every long task (over 50 ms) on the main
// thread meanwhile is counted. Goal: none.
// Run: node scripts/journeys.mjs e2e/bench/startAndScroll.bench.ts
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, phone, screenshot } from '../support/browser.ts';
import { freshEmail, listServiceAs, onHome, openApp, register } from '../support/app.ts';
import { distribution, median, reportFigure } from '../support/figures.ts';

const PASSWORD = 'kartoliva9';
const LISTS = 10;
const KEYWORDS_PER_LIST = 30;
const STARTS = 10;
const SCROLLED_KEYWORDS = 1000;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const keywordText = (i: number) => `elem ${String(i).padStart(4, '0')}`;

const addKeywords = (listId: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    action: 'ADD_KEYWORD',
    keyword: keywordText(i),
    listId,
    createdAt: new Date(Date.now() - (count - i) * 1000).toISOString(),
  }));

const lastRow = (count: number) =>
  `[data-testid="active-keywords"] [aria-label="${keywordText(count - 1)}"]`;

/** A new person signed in on a page of their own, with their first list filled at the service. */
async function personWithKeywords(keywords: number) {
  const { page } = await openApp(browser);
  const email = freshEmail('bench');
  await register(page, 'Mérő Márton', email, PASSWORD);
  await onHome(page);
  const service = await listServiceAs(email, PASSWORD);
  const [first] = await service.lists();
  await service.sync(addKeywords(first.listId, keywords));
  return { page, service, listId: first.listId };
}

test(`cold start to the home screen with ${LISTS} lists`, async () => {
  const { page, service } = await personWithKeywords(KEYWORDS_PER_LIST);
  for (let i = 1; i < LISTS; i += 1) {
    const listId = await service.createList(`Lista ${i}`);
    await service.sync(addKeywords(listId, KEYWORDS_PER_LIST));
  }
  await page.reload();
  await page.locator(lastRow(KEYWORDS_PER_LIST)).waitFor();
  assert.equal((await service.lists()).length, LISTS);
  const storageState = await page.context().storageState();
  await page.context().close();

  const times: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      locale: 'hu-HU',
      storageState,
    });
    await context.addInitScript(`
      const poll = () => document.querySelector('${lastRow(KEYWORDS_PER_LIST)}')
        ? requestAnimationFrame(() => { window.homeShownAt = performance.now(); })
        : requestAnimationFrame(poll);
      requestAnimationFrame(poll);
    `);
    const fresh = await context.newPage();
    await fresh.goto(appUrl);
    try {
      const shown = await fresh.waitForFunction(
        () => (window as unknown as { homeShownAt?: number }).homeShownAt,
      );
      times.push(Number(await shown.jsonValue()));
    } catch (error) {
      await screenshot(fresh, 'bench-cold-start-failed');
      throw error;
    }
    await context.close();
  }
  console.log(`cold start to the signed-in home screen: ${distribution(times)}`);
  reportFigure(`cold start to the home screen, ${LISTS} lists, median (ms)`, median(times));
});

test(`long tasks while scrolling ${SCROLLED_KEYWORDS} keyword rows`, async () => {
  const { page } = await personWithKeywords(SCROLLED_KEYWORDS);
  await page.reload();
  await onHome(page);
  const last = page.locator(lastRow(SCROLLED_KEYWORDS));
  await last.waitFor({ state: 'attached' });
  // The first drawing of the rows is over before the count starts.
  await page.waitForTimeout(1000);
  await page.evaluate(`
    window.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    undefined;
  `);
  // Rows of either end of the list, whichever order the list shows them in.
  const [top, bottom] = await Promise.all(
    [page.locator(lastRow(1)), last].map(async (row) => ({ row, box: await row.boundingBox() })),
  ).then((ends) => ends.sort((a, b) => (a.box?.y ?? 0) - (b.box?.y ?? 0)));
  assert.ok(top.box, 'the rows are laid out');
  await page.mouse.move(top.box.x + top.box.width / 2, top.box.y + top.box.height / 2);

  const scrollTo = async (target: ReturnType<Page['locator']>, deltaY: number) => {
    for (let step = 0; step < 2000; step += 1) {
      const { y } = (await target.boundingBox()) ?? { y: Number.NaN };
      if (y >= 0 && y <= phone.height - 40) return;
      await page.mouse.wheel(0, deltaY);
      await page.waitForTimeout(16);
    }
    assert.fail('the list did not scroll to its end');
  };
  await scrollTo(bottom.row, 120);
  await scrollTo(top.row, -120);
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );
  console.log(
    `long tasks over 50 ms while scrolling ${SCROLLED_KEYWORDS} keywords: ${longTasks.length}` +
      (longTasks.length > 0 ? ` (${longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''),
  );
  reportFigure(
    `long tasks over 50 ms while scrolling ${SCROLLED_KEYWORDS.toLocaleString('en')} keyword rows`,
    longTasks.length,
  );
  await page.context().close();
});
