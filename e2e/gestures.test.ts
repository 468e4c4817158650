// Finger swipes on the keyword rows of a phone browser, with the touch events such a browser sends.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, sharedBrowser } from './support/browser.ts';
import {
  activeKeywordRows,
  button,
  dismissHint,
  eventually,
  keywordsPage,
  listServiceAs,
  newPerson,
  onHome,
  PASSWORD,
} from './support/app.ts';
import { swipeByTouch } from './support/gestures.ts';

const browser = sharedBrowser();

/** Where the two home pages stand: the keywords page's left edge and any scrolled box above it. */
const pagerPosition = (page: Page) =>
  page.evaluate(() => {
    const keywords = document.querySelector('[data-testid="keywords-page"]');
    let scrolled = 0;
    // The walk adds up the sideways scroll of each ancestor, so a shift of the pager shows
    // whichever box carries it. If the keywords page is absent, left comes back undefined and the
    // comparison with 0 fails.
    for (let box = keywords?.parentElement; box; box = box.parentElement) {
      scrolled += box.scrollLeft;
    }
    return { left: keywords?.getBoundingClientRect().left, scrolled };
  });

describe('swipes on keyword rows', () => {
  test('three rows ticked off in a row after a page load, then delete revealed on a fourth', async () => {
    const { page, errors, email } = await newPerson(browser(), 'ujjak', { touch: true });
    const service = await listServiceAs(email, PASSWORD);
    const [list] = await service.lists();
    // One clock shared by both batches: each keyword moves it on by a second, so no two edits have
    // the same createdAt and the later batch is newer than the first.
    let at = Date.now();
    const addOnService = (keywords: string[]) =>
      service.sync(
        keywords.map((keyword) => ({
          action: 'ADD_KEYWORD',
          keyword,
          listId: list.listId,
          createdAt: new Date((at += 1000)).toISOString(),
        })),
      );
    await addOnService(['eper', 'dinnye', 'citrom', 'banán', 'alma']);
    await page.reload();
    await onHome(page);
    await dismissHint(page);
    const archived = keywordsPage(page).getByTestId('archived-row');
    await activeKeywordRows(page).first().waitFor();
    // Newest first, the reverse of the adding: alma was added last and has the largest createdAt.
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), [
      'alma',
      'banán',
      'citrom',
      'dinnye',
      'eper',
    ]);

    // The locator is looked up afresh in each round. Once alma has left the active rows, first()
    // finds banán, then citrom, with no reload between the swipes.
    for (const [index, keyword] of ['alma', 'banán', 'citrom'].entries()) {
      await swipeByTouch(page, activeKeywordRows(page).first(), 160);
      await archived.getByRole('button', { name: keyword, exact: true }).waitFor();
      assert.equal(await archived.count(), index + 1, `swipe ${index + 1} ticks off ${keyword}`);
      // The finger moved only the row: neither the keywords page nor a box around it slid
      // sideways.
      assert.deepEqual(await pagerPosition(page), { left: 0, scrolled: 0 });
    }

    // Another member's edits arrive while the finger is on the row.
    await swipeByTouch(page, activeKeywordRows(page).first(), -160, () =>
      addOnService(['füge', 'gesztenye']),
    );
    // boundingBox() measures at once and does not wait for movement to end, so the row gets time
    // to settle first.
    await page.waitForTimeout(800);
    const remove = button(page, 'dinnye törlése');
    const removeBox = await remove.boundingBox();
    assert.ok(removeBox, 'the delete button is on screen');
    // The row's frame is a hairline inside the screen's edge.
    assert.ok(Math.abs(removeBox.x + removeBox.width - 390) < 2, 'at the right edge of the row');
    assert.deepEqual(await pagerPosition(page), { left: 0, scrolled: 0 });
    await screenshot(page, 'gestures-delete-revealed');
    await remove.tap();
    await keywordsPage(page)
      .getByRole('button', { name: 'dinnye', exact: true })
      .waitFor({ state: 'detached' });
    // Polled, because the edits sent during the swipe may show up later than the deletion.
    // gesztenye has the later createdAt and stands above füge; eper is the oldest.
    await eventually(
      () => activeKeywordRows(page).allTextContents(),
      (rows) => rows.join() === 'gesztenye,füge,eper',
      'the other member’s keywords beside the one left',
    );
    assert.deepEqual(await pagerPosition(page), { left: 0, scrolled: 0 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
