// Two people on one shared list, each in a Chromium page of their own. Anna adds keywords in the
// add panel; the time is taken from the answer to Anna's sync (the service has the edit) to the
// first painted frame on Béla's screen that shows the keyword, first over the push channel and
// then with Béla's push channel cut, when only his refresh every twelfth tick brings the edits.
// The time from Anna's press is printed beside it: it includes the wait for her next sync tick.
// Run: node scripts/journeys.mjs e2e/bench/propagation.bench.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedBrowser } from '../support/browser.ts';
import {
  button,
  dismissHint,
  chooseList,
  listServiceAs,
  newPerson,
  onHome,
  PASSWORD,
  textbox,
} from '../support/app.ts';
import { distribution, percentile, reportFigure } from '../support/figures.ts';

const LIST_NAME = 'Közös';
const PUSHED_EDITS = 50;
const CUT_EDITS = 8;
/** Twelve sync ticks of 5 s: the longest a change may wait for a refresh without the channel. */
const REFRESH_PERIOD_MS = 60_000;

const browser = sharedBrowser();

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Notes on Béla's page the wall-clock time of the first painted frame showing each keyword row
 * whose text starts with the prefix. Both pages run on this machine's clock, so the times can be
 * set against those taken at Anna's side.
 */
async function watchRows(page: Page, prefix: string): Promise<void> {
  await page.evaluate(`
    window.seenRows = {};
    const look = () => {
      const fresh = [];
      for (const row of document.querySelectorAll('[data-testid="keyword-row"] [aria-label^="${prefix}"]')) {
        const label = row.getAttribute('aria-label');
        if (!(label in window.seenRows)) { window.seenRows[label] = 0; fresh.push(label); }
      }
      if (fresh.length > 0) requestAnimationFrame(() => {
        const now = Date.now();
        for (const label of fresh) window.seenRows[label] = now;
      });
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
    undefined;
  `);
}

const seenRows = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenRows: Record<string, number> }).seenRows);

/**
 * Makes the page note the wall-clock time at which the answer to each of its syncs arrived, with
 * what it sent. Installed before the app's own script, whose calls go through it.
 */
const recordSyncs = (page: Page) =>
  page.context().addInitScript(`
    window.syncAnswers = [];
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await send(input, init);
      const url = typeof input === 'string' ? input : input.url;
      if (url.endsWith('/sync') && init && init.method === 'POST' && response.ok) {
        window.syncAnswers.push({ at: Date.now(), body: init.body });
      }
      return response;
    };
  `);

/** When the answer to the sync that first carried each keyword arrived. */
async function syncTimes(page: Page): Promise<Map<string, number>> {
  const answers = await page.evaluate(
    () => (window as unknown as { syncAnswers: { at: number; body: string }[] }).syncAnswers,
  );
  const syncedAt = new Map<string, number>();
  for (const { at, body } of answers) {
    const { actions } = JSON.parse(body) as { actions: { action: string; keyword?: string }[] };
    for (const { action, keyword } of actions) {
      if (action === 'ADD_KEYWORD' && keyword && !syncedAt.has(keyword)) syncedAt.set(keyword, at);
    }
  }
  return syncedAt;
}

/**
 * Adds the keywords one by one, a random pause between them so that they fall on every phase of
 * the sync tick; waits until Béla's page shows them all and returns both sets of times.
 */
async function propagate(
  anna: Page,
  bela: Page,
  keywords: string[],
  gapMs: [number, number],
  waitMs: number,
): Promise<{ fromSync: number[]; fromPress: number[] }> {
  const pressedAt = new Map<string, number>();
  const field = textbox(anna, 'Új elem neve');
  for (const keyword of keywords) {
    await field.fill(keyword);
    pressedAt.set(keyword, Date.now());
    await button(anna, 'Felvétel a listára').click();
    await pause(gapMs[0] + Math.random() * (gapMs[1] - gapMs[0]));
  }
  const deadline = Date.now() + waitMs;
  let seen = await seenRows(bela);
  while (keywords.some((keyword) => !seen[keyword]) && Date.now() < deadline) {
    await pause(250);
    seen = await seenRows(bela);
  }
  const syncedAt = await syncTimes(anna);
  const missing = keywords.filter((keyword) => !seen[keyword] || !syncedAt.has(keyword));
  assert.deepEqual(missing, [], 'every keyword reached the service and Béla’s screen');
  return {
    fromSync: keywords.map((keyword) => seen[keyword] - syncedAt.get(keyword)!),
    fromPress: keywords.map((keyword) => seen[keyword] - pressedAt.get(keyword)!),
  };
}

test('an edit on one phone reaches the other member’s screen', async () => {
  const { page: anna, email: annaEmail } = await newPerson(browser(), 'anna', {
    name: 'Mérő Anna',
  });
  const { page: bela, email: belaEmail } = await newPerson(browser(), 'bela', {
    name: 'Mérő Béla',
  });

  const annaAtService = await listServiceAs(annaEmail, PASSWORD);
  const listId = await annaAtService.createList(LIST_NAME);
  await annaAtService.share(listId, belaEmail);
  await (await listServiceAs(belaEmail, PASSWORD)).accept(listId);

  // Both start afresh, as after opening the app; the shared list makes Béla's page listen.
  await recordSyncs(anna);
  await anna.reload();
  await onHome(anna);
  await chooseList(anna, LIST_NAME);
  const belaListens = bela.waitForRequest((request) => request.url().endsWith('/push/channel'));
  await bela.reload();
  await onHome(bela);
  await belaListens;
  await chooseList(bela, LIST_NAME);

  await button(anna, 'Új elem').click();
  await dismissHint(anna);

  await watchRows(bela, 'push ');
  const pushed = await propagate(
    anna,
    bela,
    Array.from({ length: PUSHED_EDITS }, (_, i) => `push ${i}`),
    [300, 1500],
    15_000,
  );
  console.log(`push channel, from Anna's sync:  ${distribution(pushed.fromSync)}`);
  console.log(`push channel, from Anna's press: ${distribution(pushed.fromPress)}`);
  reportFigure(
    'edit on B’s screen after A’s sync, push channel, p95 (ms)',
    percentile(pushed.fromSync, 0.95),
  );
  reportFigure(
    'edit on B’s screen after A’s press, push channel, p95 (ms)',
    percentile(pushed.fromPress, 0.95),
  );

  // Béla's page opens again with its push channel refused, as behind a proxy that cuts it.
  await bela.context().route('**/push/channel', (route) => route.abort());
  await bela.reload();
  await onHome(bela);
  await bela.getByRole('heading', { name: LIST_NAME }).waitFor();
  await watchRows(bela, 'csendes ');
  const refreshed = await propagate(
    anna,
    bela,
    Array.from({ length: CUT_EDITS }, (_, i) => `csendes ${i}`),
    [4000, 12_000],
    REFRESH_PERIOD_MS + 15_000,
  );
  console.log(`push channel cut, from Anna's sync:  ${distribution(refreshed.fromSync)}`);
  console.log(`push channel cut, from Anna's press: ${distribution(refreshed.fromPress)}`);
  reportFigure(
    'edit on B’s screen after A’s sync, push channel cut, max (ms)',
    Math.max(...refreshed.fromSync),
  );

  await anna.context().close();
  await bela.context().close();
});
