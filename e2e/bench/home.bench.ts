// Home screen speed in Chromium with 500 keywords on the list: the time from pressing the plus
// button to the new row being painted, and from pressing a tab to its page reacting (the first
// painted frame that shows the other tab) and to the end of its 200 ms slide. Goal: under 50 ms
// for the first two. Run: node scripts/journeys.mjs e2e/bench/home.bench.ts
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedBrowser } from '../support/browser.ts';
import {
  button,
  catalogueProduct,
  listServiceAs,
  onHome,
  newPerson,
  PASSWORD,
  textbox,
} from '../support/app.ts';
import { median, reportFigure } from '../support/figures.ts';

const KEYWORDS = 500;
const ROUNDS = 21;
const GOAL_MS = 50;
const keywordText = (i: number) => `elem ${String(i).padStart(3, '0')}`;

const browser = sharedBrowser();

function report(what: string, values: number[], goal?: number): void {
  const figure = median(values).toFixed(1);
  const verdict =
    goal === undefined ? '' : median(values) < goal ? ' (goal met)' : ' (goal missed)';
  console.log(`${what}: median ${figure} ms over ${values.length} runs${verdict}`);
  reportFigure(`${what}, median (ms)`, median(values));
}

/**
 * Times from the next press on the page to the first painted frame after each condition holds.
 * The start is the press event's own time stamp, so the figures include the app's handling of it.
 * The page side is plain script text: functions handed to the page as code would carry the test
 * runner's compiled helpers, which the page does not have.
 */
async function armTimer(page: Page, conditions: string[]): Promise<void> {
  const checks = conditions.map((condition) => `() => (${condition})`).join(', ');
  await page.evaluate(`
    window.lastFigures = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        const pressedAt = event.timeStamp;
        // Checked once the press has been handled, and then at every frame.
        const timings = [${checks}].map((check) => new Promise((done) => {
          const poll = () => check()
            ? requestAnimationFrame(() => done(performance.now() - pressedAt))
            : requestAnimationFrame(poll);
          setTimeout(poll, 0);
        }));
        Promise.all(timings).then(resolve);
      }, { capture: true, once: true });
    });
    // Not the promise itself, which the evaluation would otherwise wait for.
    undefined;
  `);
}

const readFigures = (page: Page) =>
  page.evaluate(() => (window as unknown as { lastFigures: Promise<number[]> }).lastFigures);

test(`home screen with ${KEYWORDS} keywords`, async () => {
  const { page, email } = await newPerson(browser(), 'bench', { name: 'Mérő Márton' });
  const service = await listServiceAs(email, PASSWORD);
  const [list] = await service.lists();
  const start = Date.now() - KEYWORDS * 1000;
  await service.sync(
    Array.from({ length: KEYWORDS }, (_, i) => ({
      action: 'ADD_KEYWORD',
      keyword: keywordText(i),
      listId: list.listId,
      createdAt: new Date(start + i * 1000).toISOString(),
    })),
  );
  const product = await catalogueProduct('Tej');
  await service.sync([
    {
      action: 'SET_PRODUCT_QUANTITY',
      productId: Number(product.id),
      listId: list.listId,
      quantity: 1,
    },
  ]);
  await page.reload();
  await onHome(page);
  await page.getByRole('button', { name: keywordText(KEYWORDS - 1), exact: true }).waitFor();

  // The first opening shows a hint over the panel; it is dismissed once, as a person would.
  await button(page, 'Új elem').click();
  const hint = page.getByText('Tappolj a „+” jelre,');
  await hint.waitFor();
  await hint.click();
  await hint.waitFor({ state: 'detached' });

  const field = textbox(page, 'Új elem neve');
  const addTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const text = `új elem ${round}`;
    await field.fill(text);
    await armTimer(page, [
      `document.querySelector('[data-testid="keyword-row"] [aria-label="${text}"]') !== null`,
    ]);
    await button(page, 'Felvétel a listára').click();
    addTimes.push(...(await readFigures(page)));
  }
  await button(page, 'Bezárás').click();
  await field.waitFor({ state: 'detached' });

  const shownTimes: number[] = [];
  const slideTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const [tab, pageId] =
      round % 2 === 0 ? ['Termékek', 'products-page'] : ['Elemek', 'keywords-page'];
    await armTimer(page, [
      // A tab is named by its title and its counter.
      `document.querySelector('[role="tab"][aria-label^="${tab},"][aria-selected="true"]') !== null`,
      `Math.abs(document.querySelector('[data-testid="${pageId}"]').getBoundingClientRect().x) < 0.5`,
    ]);
    await page.getByRole('tab', { name: tab }).click();
    const [shown, slid] = await readFigures(page);
    shownTimes.push(shown);
    slideTimes.push(slid);
  }

  report(`plus button to the new row (${KEYWORDS} keywords)`, addTimes, GOAL_MS);
  report('tab press to the other tab shown', shownTimes, GOAL_MS);
  report('tab press to the end of the 200 ms slide', slideTimes);
  await page.context().close();
});
