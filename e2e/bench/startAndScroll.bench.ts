// Two browser figures of the home screen. Cold start: a signed-in person with 10 lists opens the
// app in a new browser context (empty caches, the saved session and the lists the app kept in its
// storage); the time runs from the start of the navigation to the first painted frame of the home
// screen showing the selected list's last keyword; median of 10. The same without the kept lists
// (the first start after signing in elsewhere) is printed beside it. Scrolling: 1,000 keyword rows on the list, the page
// scrolled by the mouse wheel down to the end and back; every long task (over 50 ms) on the main
// thread meanwhile is counted. Goal: none.
// Run: node scripts/journeys.mjs e2e/bench/startAndScroll.bench.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, listServiceUrl, phone, screenshot, sharedBrowser } from '../support/browser.ts';
import { listServiceAs, newPerson, onHome, PASSWORD } from '../support/app.ts';
import { distribution, median, reportFigure } from '../support/figures.ts';

const LISTS = 10;
const KEYWORDS_PER_LIST = 30;
const STARTS = 10;
const SCROLLED_KEYWORDS = 1000;
const SLOW_NETWORK_MS = 400;

const browser = sharedBrowser();

const keywordText = (i: number) => `elem ${String(i).padStart(4, '0')}`;

const addKeywords = (listId: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    action: 'ADD_KEYWORD',
    keyword: keywordText(i),
    listId,
    createdAt: new Date(Date.now() - (count - i) * 1000).toISOString(),
  }));

const lastRow = (count: number) =>
  `[data-testid="keyword-row"] [aria-label="${keywordText(count - 1)}"]`;

/** A new person signed in on a page of their own, with their first list filled at the service. */
async function personWithKeywords(keywords: number) {
  const { page, email } = await newPerson(browser(), 'bench', { name: 'Mérő Márton' });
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
  // The lists are written a moment after the fetch that brought them.
  await page.waitForTimeout(500);
  const kept = await page.context().storageState({ indexedDB: true });
  const withoutLists = await page.context().storageState();
  await page.context().close();

  const coldStarts = async (
    storageState: typeof kept,
    { starts = STARTS, latencyMs = 0 } = {},
  ): Promise<number[]> => {
    const times: number[] = [];
    for (let run = 0; run < starts; run += 1) {
      const context = await browser().newContext({
        viewport: phone,
        deviceScaleFactor: 2,
        locale: 'hu-HU',
        storageState,
      });
      if (latencyMs > 0) {
        await context.route(
          (url) => url.href.startsWith(listServiceUrl),
          async (route) => {
            await new Promise((done) => setTimeout(done, latencyMs));
            await route.continue();
          },
        );
      }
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
    return times;
  };
  const times = await coldStarts(kept);
  const firstTimes = await coldStarts(withoutLists);
  console.log(`cold start to the signed-in home screen, lists kept: ${distribution(times)}`);
  console.log(`cold start to the signed-in home screen, nothing kept: ${distribution(firstTimes)}`);
  // What the kept lists save where the service is far: every call to it waits this long.
  const slow = { starts: 5, latencyMs: SLOW_NETWORK_MS };
  console.log(
    `the same, ${SLOW_NETWORK_MS} ms to the list service, lists kept: ` +
      distribution(await coldStarts(kept, slow)),
  );
  console.log(
    `the same, ${SLOW_NETWORK_MS} ms to the list service, nothing kept: ` +
      distribution(await coldStarts(withoutLists, slow)),
  );
  reportFigure(`cold start to the home screen, ${LISTS} lists, median (ms)`, median(times));
});

test(`long tasks while scrolling ${SCROLLED_KEYWORDS} keyword rows`, async () => {
  const { page } = await personWithKeywords(SCROLLED_KEYWORDS);
  await page.reload();
  await onHome(page);
  await page.locator(lastRow(SCROLLED_KEYWORDS)).waitFor();
  // The element that scrolls: the nearest one around the rows whose content overflows it.
  await page.evaluate(`
    let element = document.querySelector('[data-testid="keyword-row"]');
    while (element && !(element.scrollHeight > element.clientHeight + 1
      && ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))) {
      element = element.parentElement;
    }
    element.setAttribute('data-bench-scroller', '');
    undefined;
  `);
  const scroller = page.locator('[data-bench-scroller]');
  const box = await scroller.boundingBox();
  assert.ok(box, 'the list is on screen');
  // The first drawing of the rows is over before the count starts.
  await page.waitForTimeout(1000);
  await page.evaluate(`
    window.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    undefined;
  `);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = (end: 'top' | 'bottom') =>
    scroller.evaluate(
      (element, top) =>
        top
          ? element.scrollTop <= 0
          : element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      end === 'top',
    );
  let wheelSteps = 0;
  for (const [end, deltaY] of [
    ['bottom', 120],
    ['top', -120],
  ] as const) {
    for (let step = 0; !(await atEnd(end)); step += 1) {
      assert.ok(step < 2000, `the list scrolls to its ${end}`);
      await page.mouse.wheel(0, deltaY);
      await page.waitForTimeout(16);
      wheelSteps += 1;
    }
  }
  assert.ok(wheelSteps > 100, 'the list was scrolled a long way');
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
