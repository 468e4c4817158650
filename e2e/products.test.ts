/*
 * Follows products from the search screen or a filmed barcode to their detail and onto the list,
 * comparing the screen with answers of the webshop and the list service. Each person gets a page
 * whose requests to addresses outside this machine are refused and recorded. Search and reader are
 * entered through the products tab, except where a keyword opens the search. One-time hints have
 * to be tapped away where they first come, so the helpers assume a newly registered person. The
 * scanning tests launch their own browsers, because the fake camera's film is given at launch.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  button,
  eventually,
  listServiceAs,
  MILK_CODE,
  newPerson,
  onHome,
  PASSWORD,
  textbox,
  type Person,
} from './support/app.ts';
import { writeBarcodeVideo } from './support/barcodeVideo.ts';
import {
  fakeCameraFlags,
  launchBrowser,
  screenshot,
  sharedBrowser,
  webshopUrl,
  type PhoneContextOptions,
} from './support/browser.ts';

const SEARCH_HINT = 'A termékek hozzáadása után';
const BARCODE_HINT = 'Épp elfogyott egy kedvenced otthon';
// Twelve digits: the check digit is worked out when the code is drawn, and no product has it.
const UNKNOWN_CODE = '599123456789';

interface GuardedPerson extends Person {
  /** Addresses outside this machine that the page tried to reach; all were refused. */
  outside: string[];
}

/**
 * A new person, registered and on the home screen of their first list, whose page may reach only
 * this machine.
 */
async function newGuardedPerson(
  browser: Browser,
  prefix: string,
  options: PhoneContextOptions = {},
): Promise<GuardedPerson> {
  // Replaced by the array that the route handler fills. The returned person refers to that same
  // array, so requests refused later in the test show up in it.
  let outside: string[] = [];
  const person = await newPerson(browser, prefix, {
    ...options,
    name: 'Próba Petra',
    beforeOpen: async (context) => {
      outside = await refuseOutsideRequests(context);
    },
  });
  return { ...person, outside };
}

async function refuseOutsideRequests(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route('**/*', async (route) => {
    // `hostname` leaves out the port, so local services pass whatever port they use.
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  return outside;
}

/** Waits until the camera's picture runs, so that a screenshot shows it. */
const cameraPlaying = (page: Page) =>
  page.waitForFunction(() => {
    // Returning false makes `waitForFunction` try again. A `readyState` of 2 means that a frame is
    // there; a time beyond 0.5 seconds shows that the video is really advancing.
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
  });

/** Waits for a one-time hint, keeps a picture of it and taps it away. */
async function dismissHint(page: Page, text: string, picture?: string): Promise<void> {
  const overlay = page.getByTestId('tutorial-overlay');
  await overlay.getByText(text, { exact: false }).waitFor();
  if (picture) await screenshot(page, picture);
  await overlay.click();
  // Until the overlay is gone it could take the click meant for the screen beneath.
  await overlay.waitFor({ state: 'detached' });
}

/**
 * Usable once per person: it waits for the search hint, which comes a single time, and would time
 * out on a second call.
 */
async function openSearchFromProductsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Termékek' }).click();
  await button(page, 'Termék hozzáadása').click();
  await dismissHint(page, SEARCH_HINT, 'products-search-hint');
}

const searchScreen = (page: Page) => page.getByTestId('search-product');
const detailScreen = (page: Page) => page.getByTestId('product-detail');
const searchField = (page: Page) => textbox(page, 'Keress a termék nevére');
const resultRows = (page: Page) => searchScreen(page).locator('[data-testid^="product-row-"]');
/**
 * `product-row-123` gives 123; a row without the attribute gives NaN.
 */
const rowId = async (row: ReturnType<typeof resultRows>) =>
  Number((await row.getAttribute('data-testid'))?.replace('product-row-', ''));

/** Polls the list service until `check` holds for the person's first list. */
async function eventuallyOnService(
  email: string,
  check: (list: { keywords: unknown[]; products: unknown[] }) => boolean,
): Promise<{ keywords: unknown[]; products: unknown[] }> {
  // One session serves the polling; only the service's first list is looked at, which suits people
  // who have a single list.
  const session = await listServiceAs(email, PASSWORD);
  return eventually(async () => (await session.lists())[0], check, 'the awaited list');
}

/**
 * The field names are those of the query in `catalogueFacts`; the cast there checks nothing at run
 * time, so a field added here must be added to the query too.
 */
interface CatalogueFacts {
  id: string;
  name: string;
  price: number;
  special_price: number | null;
  vat: number | null;
  unit_price: number | null;
  special_unit_price: number | null;
  price_per_unit: number | null;
  price_unit: string | null;
  default_quantity_name: string | null;
  description: string | null;
  components: string | null;
}

/** The first product the webshop finds for the text, as it sends it. */
async function catalogueFacts(search: string): Promise<CatalogueFacts> {
  // Asked directly, so the expected prices follow the webshop's present data instead of being
  // written into the tests.
  const answer = await fetch(`${webshopUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: `query ($s: String!) { products(page: 1, first: 1, search: $s,
        filters: { productStatus: AVAILABLE }, sortBy: { field: PREFIXBOX_SCORE, direction: DESC }) {
        products { id name price special_price vat unit_price special_unit_price price_per_unit
          price_unit default_quantity_name description components } } }`,
      variables: { s: search },
    }),
  });
  const { data } = (await answer.json()) as {
    data?: { products?: { products?: CatalogueFacts[] } };
  };
  const product = data?.products?.products?.[0];
  if (!product) throw new Error(`no product matches ${search}`);
  return product;
}

describe('product search and detail journeys', () => {
  const browser = sharedBrowser();

  test('search "tej" from the products tab, add two products, find them on the list', async () => {
    const { page, errors, email } = await newGuardedPerson(browser(), 'kereses');
    await openSearchFromProductsTab(page);
    await page.getByRole('img', { name: 'Keresés' }).waitFor();
    await screenshot(page, 'products-search-empty');

    await searchField(page).pressSequentially('tej', { delay: 40 });
    await resultRows(page).nth(1).waitFor();
    await screenshot(page, 'products-search-results');
    const first = resultRows(page).nth(0);
    const second = resultRows(page).nth(1);
    const ids = [await rowId(first), await rowId(second)];

    await first.getByRole('button', { name: 'Hozzáadás' }).click();
    await dismissHint(page, BARCODE_HINT, 'products-search-barcode-hint');
    // Dismissed once, the hint stays away.
    await second.getByRole('button', { name: 'Hozzáadás' }).click();
    // After the first unit the add button has given way to a stepper, whose `Több` button carries
    // the quantity as its text: 1 for both rows.
    for (const row of [first, second]) {
      await row.getByRole('button', { name: 'Kevesebb' }).waitFor();
      assert.equal(await row.getByRole('button', { name: 'Több' }).textContent(), '1');
    }
    await screenshot(page, 'products-search-added');

    await searchScreen(page).getByRole('button', { name: 'Vissza' }).click();
    const tab = page.getByTestId('products-page');
    for (const id of ids) await tab.getByTestId(`product-row-${id}`).waitFor();
    await screenshot(page, 'products-tab-after-search');

    const list = await eventuallyOnService(email, (l) => l.products.length === 2);
    // Without a comparator `sort` compares the pairs as strings, such as `123,1`. That is not
    // numeric order, but both sides are ordered alike, which is what the comparison needs.
    assert.deepEqual(
      (list.products as { productId: number; quantity: number }[])
        .map((p) => [p.productId, p.quantity])
        .sort(),
      ids.map((id) => [id, 1]).sort(),
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a search started from a keyword ticks the keyword off with the first unit', async () => {
    const { page, errors, email } = await newGuardedPerson(browser(), 'kulcsszo');
    const session = await listServiceAs(email, PASSWORD);
    const [{ listId }] = await session.lists();
    // The keyword is put in at the service, behind the page's back, which is why the page is
    // reloaded before it is looked for.
    await session.sync([
      {
        action: 'ADD_KEYWORD',
        keyword: 'kakaó',
        listId,
        createdAt: new Date().toISOString(),
        syncStarted: null,
      },
    ]);
    await page.reload();
    await page
      .getByTestId('keywords-page')
      .getByRole('button', { name: 'kakaó', exact: true })
      .click();
    await dismissHint(page, SEARCH_HINT);
    assert.equal(await searchField(page).inputValue(), 'kakaó');
    await resultRows(page).first().waitFor();
    await screenshot(page, 'products-keyword-search');

    await resultRows(page).first().getByRole('button', { name: 'Hozzáadás' }).click();
    await dismissHint(page, BARCODE_HINT);
    await searchScreen(page).getByRole('button', { name: 'Vissza' }).click();
    await onHome(page);
    await page
      .getByTestId('keywords-page')
      .getByTestId('archived-row')
      .getByRole('button', { name: 'kakaó', exact: true })
      .waitFor();
    await screenshot(page, 'products-keyword-ticked-off');

    // Waits for the product only and reads the keyword from that same answer, so the tick has to
    // have reached the service no later than the product.
    const list = await eventuallyOnService(email, (l) => l.products.length === 1);
    const [keyword] = list.keywords as { keyword: string; archived_at: string | null }[];
    assert.equal(keyword.keyword, 'kakaó');
    assert.notEqual(keyword.archived_at, null);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the detail of a row shows its prices, VAT and description as the catalogue has them', async () => {
    const { page, errors } = await newGuardedPerson(browser(), 'reszletek');
    await openSearchFromProductsTab(page);
    const cases = [
      { search: 'Trappista sajt 300 g', picture: 'products-detail-sale' },
      { search: 'Ajándékutalvány 5000', picture: 'products-detail-vat0' },
      { search: 'Kivi 500 g', picture: 'products-detail-no-description' },
    ];
    // The cases run on one search screen: `fill` replaces the previous text, and the detail is
    // closed again at the end of each round.
    for (const { search, picture } of cases) {
      const facts = await catalogueFacts(search);
      await searchField(page).fill(search);
      const row = searchScreen(page).getByTestId(`product-row-${facts.id}`);
      await row.waitFor();
      await row.getByRole('button').first().click();

      // Null and 0 both mean that there is no special price.
      const onSale = facts.special_price !== null && facts.special_price !== 0;
      const current = onSale ? facts.special_price! : facts.price;
      const unit = facts.default_quantity_name ?? '';
      // At 27% VAT a price of 1270 gives 1270 / 1.27 = 1000. With a VAT of null or 0 the net price
      // is the price itself.
      const net = facts.vat ? Math.round(current / ((100 + facts.vat) / 100)) : current;
      // On sale the special unit price comes first, then the plain one, and finally the current
      // price times `price_per_unit`, where null or 0 counts as 1: a price of 500 with a factor of
      // 2 gives 1000. `??` passes over null but not 0, so a unit price of 0 would be kept.
      const unitPrice = Math.round(
        (onSale ? facts.special_unit_price : null) ??
          facts.unit_price ??
          current * (facts.price_per_unit || 1),
      );
      // `innerText` is read once without retrying, so the net price line is awaited first.
      await detailScreen(page).getByText('Nettó eladási ár:').waitFor();
      const shown = await detailScreen(page).innerText();
      assert.ok(shown.includes(`${current} Ft / ${unit}`), `${search}: the price`);
      assert.ok(shown.includes(`${unitPrice} Ft / ${facts.price_unit}`), `${search}: unit price`);
      // The two spaces before the bracket belong to the expected text, and the bracket is missing
      // when the VAT is null or 0.
      const netLine = `${net} Ft / ${unit}${facts.vat ? `  (${facts.vat}% áfa)` : ''}`;
      assert.ok(shown.includes(netLine), `${search}: "${netLine}" in ${shown}`);
      assert.equal(shown.includes('Ft helyett'), onSale, `${search}: the former price`);
      if (onSale) {
        // Rounded down: going from 300 to 199 saves 33.67%, shown as 33.
        const percent = Math.floor(((facts.price - current) * 100) / facts.price);
        assert.ok(shown.includes(`${facts.price} Ft helyett`));
        assert.ok(shown.includes(`-${percent}%`));
      }
      assert.equal(shown.includes('Termékleírás'), Boolean(facts.description), search);
      assert.equal(shown.includes('Összetevők'), Boolean(facts.components), search);
      // Scanning again is offered after a scan; this detail was opened from a search row.
      assert.equal(await button(page, 'ÚJ KÓD BEOLVASÁSA').count(), 0);
      await screenshot(page, picture);
      await detailScreen(page).getByRole('button', { name: 'Vissza' }).click();
      // The detail must be gone before the next round, or its waits and readings could still match
      // the old product.
      await detailScreen(page).waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('barcode reader journeys', () => {
  let scratch: string;
  before(() => {
    // One directory for the whole suite, holding a video per code and removed with its contents at
    // the end.
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-barcodes-'));
  });
  after(() => {
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A browser whose camera shows the given code. */
  async function browserFilming(code: string): Promise<Browser> {
    const video = path.join(scratch, `${code}.y4m`);
    // The film has to be complete before the launch, since the browser is told its path in the
    // start-up flags. The caller owns the browser and closes it.
    await writeBarcodeVideo(code, video);
    return launchBrowser(fakeCameraFlags(video));
  }

  async function openReader(page: Page): Promise<void> {
    await openSearchFromProductsTab(page);
    await searchScreen(page).getByRole('button', { name: 'Vonalkód beolvasás' }).click();
    await page.getByTestId('barcode-reader').waitFor();
  }

  test('a scanned code of the catalogue opens its detail; a new scan returns to the reader', async () => {
    const browser = await browserFilming(MILK_CODE);
    try {
      const { page, errors, outside } = await newGuardedPerson(browser, 'vonalkod', {
        permissions: ['camera'],
      });
      await openReader(page);
      await page.getByTestId('scan-frame').waitFor();
      await page.getByText('Vonalkód beolvasáshoz irányítsa a kamerát a vonalkódra!').waitFor();
      await cameraPlaying(page);
      await screenshot(page, 'barcode-camera');

      const milk = await catalogueFacts(MILK_CODE);
      // A locator is looked up anew on each use, so this one also serves for the second detail
      // further down.
      const newScan = detailScreen(page).getByRole('button', { name: 'ÚJ KÓD BEOLVASÁSA' });
      // The code is recognised from the running film with no press of a button, so the wait gets a
      // full minute.
      await newScan.waitFor({ timeout: 60_000 });
      const shown = await detailScreen(page).innerText();
      assert.ok(shown.includes('Tej 2,8%'), 'the scanned milk is shown');
      assert.ok(shown.includes(`${milk.price} Ft helyett`), 'the milk is on sale');
      assert.ok(shown.includes(`${milk.special_price} Ft / ${milk.default_quantity_name}`));
      await screenshot(page, 'barcode-detail');

      await newScan.click();
      await page.getByTestId('barcode-reader').getByTestId('scan-frame').waitFor();
      await detailScreen(page).waitFor({ state: 'detached' });
      await screenshot(page, 'barcode-reader-again');
      // The same code is read again and its detail takes the reader's place once more; going
      // back from it returns to the search that opened the first reader.
      await newScan.waitFor({ timeout: 60_000 });
      await detailScreen(page).getByRole('button', { name: 'Vissza' }).click();
      await detailScreen(page).waitFor({ state: 'detached' });
      await searchField(page).waitFor();
      assert.equal(await page.getByTestId('barcode-reader').count(), 0);

      assert.deepEqual(outside, [], 'the decoder came from the app itself');
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion too, and closes the browser's remaining contexts with it.
      await browser.close();
    }
  });

  test('a code the catalogue does not know shows the not-found view; no camera, no reader', async () => {
    const browser = await browserFilming(UNKNOWN_CODE);
    try {
      const { page, errors, outside } = await newGuardedPerson(browser, 'ismeretlen', {
        permissions: ['camera'],
      });
      await openReader(page);
      const notFound = page.getByRole('img', { name: 'Nincs ilyen termék' });
      await notFound.waitFor({ timeout: 60_000 });
      await screenshot(page, 'barcode-not-found');
      await button(page, 'ÚJ KÓD BEOLVASÁSA').click();
      // The scan frame shows that the reader is back; without this wait the earlier not-found view
      // could satisfy the next line.
      await page.getByTestId('scan-frame').waitFor();
      await notFound.waitFor({ timeout: 60_000 });
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await page.context().close();

      // Without the permission the reader explains itself and asks; a refusal leads to the
      // settings advice.
      const refused = await newGuardedPerson(browser, 'kamera-nelkul');
      await openReader(refused.page);
      await refused.page
        .getByText('A következő lépésben hozzáférést fogunk kérni az ön kamerájához.')
        .waitFor();
      await screenshot(refused.page, 'barcode-ask-permission');
      await button(refused.page, 'TOVÁBB').click();
      await button(refused.page, 'BEÁLLÍTÁSOK').waitFor();
      await screenshot(refused.page, 'barcode-permission-rejected');
      await button(refused.page, 'BEÁLLÍTÁSOK').click();
      await refused.page.getByText('Sajnos nem adtál engedélyt', { exact: false }).waitFor();
      assert.deepEqual(refused.errors, []);
    } finally {
      await browser.close();
    }
  });
});
