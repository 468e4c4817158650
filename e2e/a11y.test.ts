// The app without a mouse or a finger: the keyboard of a desktop window, and what axe-core finds
// for screen readers on the main screens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedBrowser } from './support/browser.ts';
import {
  activeKeywordRows,
  addKeywords,
  button,
  catalogueProduct,
  demo,
  dismissHint,
  keywordsPage,
  newPerson,
  openApp,
  openDrawer,
  textbox,
} from './support/app.ts';

const browser = sharedBrowser();

/**
 * Read once as text, because `axeFindings` evaluates it inside the page, where Node's modules are
 * out of reach. An ES module has no `require` of its own, so one is created to resolve the package
 * path.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Plain data, since findings are serialized on their way from the page to the test.
 */
interface Finding {
  id: string;
  impact: string | null;
  /** The start of each element's markup, enough to tell which it is. */
  elements: string[];
}

/**
 * The critical and serious findings of axe-core on the page as it stands. The colours are the
 * product's own, so contrast is left out.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The script stays on `window` until the document is replaced, so later checks on the same page
  // reuse it, and a freshly loaded page gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { html: string }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false } },
    });
    // Moderate and minor findings, and those with a null impact, are dropped here. The markup is
    // cut to 160 characters so that a failing assertion stays readable.
    return violations
      .filter(({ impact }) => impact === 'critical' || impact === 'serious')
      .map(({ id, impact, nodes }) => ({
        id,
        impact,
        elements: nodes.map(({ html }) => html.slice(0, 160)),
      }));
  });
}

/** What has the keyboard focus: its name, or its tag when it has none, and where it stands. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so the name becomes `BODY`; `none` is
    // left for a null element. An empty `aria-label` is kept as an empty name, because `??` passes
    // over null and undefined alone.
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    // Partial overlap with the window is enough. In a window 1280 wide, a box whose left edge is
    // at 1280 is off the screen, while one at 1279 counts as on it if it also overlaps vertically.
    return {
      name: element?.getAttribute('aria-label') ?? element?.tagName ?? 'none',
      onScreen:
        box !== undefined &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < window.innerWidth &&
        box.top < window.innerHeight,
    };
  });

/** Waits until a sliding panel has come to rest. */
const settle = (page: Page) => page.waitForTimeout(800);

describe('keyboard and screen readers', () => {
  // One continuous journey: the later steps rely on the rows and the focus that the earlier ones
  // leave behind.
  test('desktop keyboard: a sensible Tab order, the drawer and panels open and close by keys, rows ticked off and deleted', async () => {
    const { page, errors } = await newPerson(browser(), 'billentyu', {
      viewport: { width: 1280, height: 800 },
    });
    await addKeywords(page, ['alma', 'banán', 'citrom']);
    // Adding the keywords can leave a field focused; the walk has to begin with no element holding
    // the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const stops: string[] = [];
    // Fourteen presses match the expected list: four stops in the header and tabs, three for each
    // of the three rows, and the sort button. A new focusable control among them changes both the
    // count and the list.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      // Checked at each stop, so a failure names the first one that is out of view.
      assert.ok(stop.onScreen, `Tab stop ${stop.name} is on the screen`);
      stops.push(stop.name);
    }
    assert.deepEqual(stops, [
      'Listák',
      'Megosztás',
      'Elemek, 3',
      'Termékek, 0',
      'citrom',
      'citrom kipipálása',
      'citrom törlése',
      'banán',
      'banán kipipálása',
      'banán törlése',
      'alma',
      'alma kipipálása',
      'alma törlése',
      'Rendezés',
    ]);

    // A hidden button slides its row aside while it has the focus, and works from the keyboard.
    await button(page, 'banán törlése').focus();
    // The boxes below are read once, without retrying, so they would give positions from the
    // middle of the slide if read sooner.
    await settle(page);
    const removeBox = await button(page, 'banán törlése').boundingBox();
    const rowBox = await keywordsPage(page)
      .getByRole('button', { name: 'banán', exact: true })
      .boundingBox();
    // The row's right edge may pass the button's left edge by at most one pixel, which absorbs
    // fractional layout: a row ending at 1200 passes with a button starting at 1199.5. A missing
    // box fails the check as well.
    assert.ok(removeBox && rowBox && rowBox.x + rowBox.width <= removeBox.x + 1, 'row slid aside');
    // Goes to the delete button, which still has the focus from the step above.
    await page.keyboard.press('Enter');
    await button(page, 'alma kipipálása').focus();
    await page.keyboard.press('Enter');
    // Ticking off moves `alma` among the archived rows. The wait matters because `allTextContents`
    // below reads at once; by then `banán` is deleted and `alma` archived, which leaves `citrom`.
    await keywordsPage(page)
      .getByTestId('archived-row')
      .getByRole('button', { name: 'alma', exact: true })
      .waitFor();
    assert.deepEqual(await activeKeywordRows(page).allTextContents(), ['citrom']);

    // The drawer takes the focus when it opens and gives it back to the menu button on Escape.
    await button(page, 'Listák').focus();
    await page.keyboard.press('Enter');
    // `focused` takes a single snapshot, so the panel has to be at rest before each look at the
    // focus.
    await settle(page);
    assert.equal((await focused(page)).name, 'Beállítások');
    await page.keyboard.press('Escape');
    await settle(page);
    assert.equal((await focused(page)).name, 'Listák');
    assert.equal(
      await button(page, 'ÚJ LISTA HOZZÁADÁSA').count(),
      0,
      'the closed drawer is out of reach',
    );

    // The sort popup and the add panel close on Escape and give the focus back.
    for (const [opener, inside] of [
      ['Rendezés', 'Rendezés hozzáadás dátuma szerint'],
      ['Új elem', 'Új elem neve'],
    ] as const) {
      await button(page, opener).focus();
      await page.keyboard.press('Enter');
      await page.getByLabel(inside, { exact: true }).waitFor();
      await dismissHint(page);
      await page.keyboard.press('Escape');
      // Waiting for the element to leave the document, not just for the key press, makes sure the
      // closing is done before the focus is read.
      await page.getByLabel(inside, { exact: true }).waitFor({ state: 'detached' });
      await dismissHint(page);
      assert.equal((await focused(page)).name, opener, `the focus is back on ${opener}`);
    }
    // Compared last, so that it covers the errors collected during the whole journey.
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('axe-core finds nothing critical or serious on the main screens', async () => {
    // Findings are gathered per screen and judged together at the end, so one bad screen does not
    // hide the others. The screen name is the key: using a name twice would overwrite the earlier
    // result.
    const findings: Record<string, Finding[]> = {};
    const check = async (page: Page, screen: string) => {
      findings[screen] = await axeFindings(page);
    };

    const { page: welcome } = await openApp(browser());
    // axe-core judges the page as it stands, so each check comes after a wait for something that
    // belongs to the screen in question.
    await button(welcome, 'BELÉPÉS ZUMLA-VAL').waitFor();
    await check(welcome, 'welcome');
    await button(welcome, 'BELÉPÉS ZUMLA-VAL').click();
    await textbox(welcome, 'Jelszó').waitFor();
    await check(welcome, 'sign-in');
    await button(welcome, 'Vissza').click();
    await welcome.getByRole('link', { name: 'REGISZTRÁCIÓ A ZUMLA RENDSZERÉBE' }).click();
    await textbox(welcome, 'Név').waitFor();
    await check(welcome, 'registration');
    await welcome.context().close();

    // The screens before this need a visitor who is not signed in; the rest need a person with a
    // list, hence a second page.
    const { page, errors } = await newPerson(browser(), 'axe');
    await addKeywords(page, ['tej', 'kenyér']);
    await check(page, 'home');

    await button(page, 'Rendezés').click();
    await page.getByRole('radio', { name: 'Rendezés ABC sorrendben' }).waitFor();
    await settle(page);
    await check(page, 'sort popup');
    await page.keyboard.press('Escape');
    // The popup must be gone before the next screen is opened, or its markup would be counted in
    // the drawer's findings.
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });

    await openDrawer(page);
    await check(page, 'drawer');
    await page.keyboard.press('Escape');
    await settle(page);

    await button(page, 'Új elem').click();
    await textbox(page, 'Új elem neve').waitFor();
    await dismissHint(page);
    await settle(page);
    await check(page, 'add panel');
    await button(page, 'Bezárás').click();
    await textbox(page, 'Új elem neve').waitFor({ state: 'detached' });
    await dismissHint(page);

    await button(page, 'Megosztás').click();
    await textbox(page, 'E-mail cím').fill(demo.bela.email);
    await button(page, 'MEGOSZTÁS').click();
    await page.getByRole('dialog', { name: 'Megosztás sikeres' }).waitFor();
    await check(page, 'shared dialog');
    await button(page, 'RENDBEN').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button(page, 'Vissza').click();

    // Looked up for its id, which the test ids of the search rows are built from.
    const milk = await catalogueProduct('Tej 2,8%');
    // The tab's name also carries a counter, as in `Termékek, 0`, so the pattern fixes just its
    // beginning.
    await page.getByRole('tab', { name: /^Termékek/ }).click();
    await settle(page);
    await check(page, 'products tab');

    await button(page, 'Termék hozzáadása').click();
    await dismissHint(page);
    await textbox(page, 'Keress a termék nevére').fill('Tej');
    await page.getByTestId(`product-row-${milk.id}`).waitFor();
    await check(page, 'product search');

    // `first` is needed if the row holds several buttons, since Playwright refuses to click a
    // locator that matches more than one element.
    await page.getByTestId(`product-row-${milk.id}`).getByRole('button').first().click();
    await page.getByTestId('product-detail').waitFor();
    await check(page, 'product detail');

    // Screens without findings are filtered out, so a failure prints the affected screens with
    // their rule ids and markup.
    assert.deepEqual(
      Object.entries(findings).filter(([, found]) => found.length > 0),
      [],
      'no critical or serious finding on any screen',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
