// Every button label and every drawer row stays readable on the narrowest and a common phone.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { screenshot, sharedBrowser } from './support/browser.ts';
import {
  button,
  demo,
  freshEmail,
  listServiceAs,
  onHome,
  openApp,
  openDrawer,
  PASSWORD,
  register,
  signIn,
  textbox,
} from './support/app.ts';

const LONG_NAME = 'Hétvégi nagybevásárlás a családnak és a nagymamának';
const SHARED_NAME = 'Béla közös listája';

const browser = sharedBrowser();
// Runs once for both widths. The tests below only measure the invitation's buttons and never press
// them, so the invitation is still there for the second width.
before(async () => {
  // Anna owns a list with a long name, shared with Béla, and has an invitation from Béla.
  const anna = await listServiceAs(demo.anna.email, demo.anna.password);
  const long = await anna.createList(LONG_NAME);
  await anna.share(long, demo.bela.email);
  const bela = await listServiceAs(demo.bela.email, demo.bela.password);
  await bela.share(await bela.createList(SHARED_NAME), demo.anna.email);
});
async function phoneOf(width: number): Promise<Page> {
  const { page } = await openApp(browser(), { viewport: { width, height: 720 } });
  return page;
}

/**
 * Sizes are in CSS pixels. The overflow values are content size minus box size, so 0 means the
 * text fits and a positive number is the part cut off or spilling out.
 */
interface LabelBox {
  found: boolean;
  overflowX: number;
  overflowY: number;
  inside: boolean;
  fontSize: number;
}

/** How a text sits in the element that holds it: overflow of its own box, and whether it stays
 * inside `holder`. The text element is the innermost one whose whole text is the label. */
async function labelBox(holder: Locator, label: string): Promise<LabelBox> {
  await holder.waitFor();
  return holder.evaluate((element, text) => {
    // Elements come in document order, parents before their children, so the last match is the
    // innermost. For a button holding a span with the label, both match and the span is measured.
    const candidates = [element, ...element.querySelectorAll('*')].filter(
      (node) => node.textContent === text,
    );
    const inner = candidates.at(-1) as HTMLElement | undefined;
    // The zeros alone would look like a perfect fit, so callers must test found first, as
    // assertReadable does.
    if (inner === undefined) {
      return { found: false, overflowX: 0, overflowY: 0, inside: false, fontSize: 0 };
    }
    const box = inner.getBoundingClientRect();
    const frame = element.getBoundingClientRect();
    return {
      found: true,
      overflowX: inner.scrollWidth - inner.clientWidth,
      overflowY: inner.scrollHeight - inner.clientHeight,
      inside:
        box.left >= frame.left - 0.5 &&
        box.right <= frame.right + 0.5 &&
        box.top >= frame.top - 0.5 &&
        box.bottom <= frame.bottom + 0.5,
      fontSize: parseFloat(getComputedStyle(inner).fontSize),
    };
  }, label);
}

/**
 * Returns the measurements so a caller can check more than the fit, as the drawer row does with
 * its font size.
 */
async function assertReadable(holder: Locator, label: string, where: string): Promise<LabelBox> {
  const box = await labelBox(holder, label);
  assert.ok(box.found, `${where}: "${label}" is shown`);
  // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 can be rounding
  // and not a cut label.
  assert.ok(box.overflowX <= 1 && box.overflowY <= 1, `${where}: "${label}" is not cut`);
  assert.ok(box.inside, `${where}: "${label}" stays inside its button`);
  return box;
}

/**
 * first() because several buttons may match a label, and evaluating a locator with more than one
 * match throws.
 */
const checkButton = (page: Page, label: string, where: string) =>
  assertReadable(button(page, label).first(), label, where);

describe('layout at phone widths', () => {
  // One test per width, each in its own context and with its own sign-in, so a failure at 320 does
  // not stop the run at 390.
  for (const width of [320, 390]) {
    test(`${width} points: account screens, drawer, list and profile screens`, async () => {
      const page = await phoneOf(width);
      const errors: string[] = [];
      // Gathers uncaught exceptions from every screen on the way; the list must still be empty at
      // the end.
      page.on('pageerror', (error) => errors.push(error.message));

      await button(page, 'BELÉPÉS ZUMLA-VAL').waitFor();
      // A box is measured once, without retrying, so the welcome screen gets time to come to rest
      // first.
      await page.waitForTimeout(1200);
      for (const label of ['BELÉPÉS ZUMLA-VAL', 'BELÉPÉS FACEBOOKKAL']) {
        await checkButton(page, label, 'welcome');
      }
      await screenshot(page, `layout-${width}-welcome`);

      await page.getByRole('link', { name: 'REGISZTRÁCIÓ A ZUMLA RENDSZERÉBE' }).click();
      await checkButton(page, 'REGISZTRÁCIÓ', 'registration');
      await screenshot(page, `layout-${width}-registration`);
      await button(page, 'Vissza').click();

      await button(page, 'BELÉPÉS ZUMLA-VAL').click();
      await checkButton(page, 'BEJELENTKEZÉS', 'login');
      await page.getByRole('link', { name: 'ELFELEJTETT JELSZÓ?' }).click();
      await textbox(page, 'E-mail cím').fill(demo.anna.email);
      await checkButton(page, 'JELSZÓEMLÉKEZTETŐ KÜLDÉSE', 'password reminder');
      await screenshot(page, `layout-${width}-password-reset`);
      // Two steps back: from the password reminder to the login screen, then to the welcome
      // screen, where signing in starts.
      await button(page, 'Vissza').click();
      await button(page, 'Vissza').click();

      await signIn(page, demo.anna.email, demo.anna.password);
      await onHome(page);
      await openDrawer(page);
      await checkButton(page, 'ÚJ LISTA HOZZÁADÁSA', 'drawer');
      // The backdrop beside the open drawer speaks Hungarian to a screen reader too.
      await button(page, 'Oldalsáv bezárása').waitFor({ state: 'attached' });
      for (const label of ['CSATLAKOZÁS', 'ELUTASÍTÁS']) {
        await checkButton(page, label, 'invitation card');
      }
      // The row counts as found only if an element's whole text equals the long name, so a name
      // shortened in the text itself would fail here.
      const row = await assertReadable(button(page, LONG_NAME), LONG_NAME, 'drawer row');
      // The name has to fit by shrinking, within limits: 14 passes, 20 means it did not shrink,
      // and 9.5 is too small to read.
      assert.ok(row.fontSize < 20 && row.fontSize >= 10, `the long name shrinks (${row.fontSize})`);
      await screenshot(page, `layout-${width}-drawer`);

      await button(page, LONG_NAME).click();
      await page.getByRole('button', { name: 'Megosztás' }).click();
      // The address is filled in but never sent, so the list's members stay as they were for the
      // next width.
      await textbox(page, 'E-mail cím').fill('valaki@kartoliva.test');
      await checkButton(page, 'MEGOSZTÁS', 'list details');
      await screenshot(page, `layout-${width}-list-details`);
      await button(page, 'Vissza').click();

      await openDrawer(page);
      await button(page, 'ÚJ LISTA HOZZÁADÁSA').click();
      await checkButton(page, 'LISTA LÉTREHOZÁSA', 'create list');
      await screenshot(page, `layout-${width}-create-list`);
      await button(page, 'Vissza').click();

      await openDrawer(page);
      await page.getByRole('button', { name: 'Beállítások' }).click();
      // Signing out is measured and not pressed; the session ends with the context.
      for (const label of ['PROFIL MEGTEKINTÉSE', 'KIJELENTKEZÉS']) {
        await checkButton(page, label, 'profile');
      }
      await screenshot(page, `layout-${width}-profile`);

      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  test("the owner's crown leaves the accent of the initials readable in list details", async () => {
    const page = await phoneOf(390);
    // A newly registered person with two accented initials, A and Á, because the accent is the
    // part of the letters nearest the crown.
    await register(page, 'Antal Ádám', freshEmail('adam'), PASSWORD);
    await onHome(page);
    await page.getByRole('button', { name: 'Megosztás' }).click();
    await textbox(page, 'E-mail cím').fill(demo.bela.email);
    await button(page, 'MEGOSZTÁS').click();
    await button(page, 'RENDBEN').click();
    // The dialog's button has to be gone before anything behind it is measured.
    await button(page, 'RENDBEN').waitFor({ state: 'hidden' });
    // The success dialog fades out before the screenshot is worth looking at.
    await page.waitForTimeout(1500);
    // The owner's band of member bubbles; the letters also stand in the drawer and the feed.
    const band = page.getByTestId('members-band');
    // Searched inside the band only, since the same initials elsewhere on the page would make the
    // locator ambiguous.
    const letters = band.getByText('AÁ', { exact: true });
    await letters.waitFor();
    const crown = await band.getByTestId('initials-bubble-crown').boundingBox();
    const text = await letters.boundingBox();
    assert.ok(crown && text, 'the owner bubble and its crown are shown');
    // y grows downwards, so y + height is the crown's lower edge. With the crown at 100 and 12
    // high it ends at 112: text starting at 112 passes, text starting at 110 fails, because 112 is
    // more than 111.
    assert.ok(
      crown.y + crown.height <= text.y + 1,
      'the crown ends above the line of the initials',
    );
    await screenshot(page, 'layout-390-list-details-crown');
    await page.context().close();
  });
});
