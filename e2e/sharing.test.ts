/*
 * Plays two people in browser contexts of their own and checks that what one does to a shared list
 * shows up on the other's page. The first journey goes from invitation through acceptance and an
 * edit to withdrawal, timing two of the deliveries; the second covers the drawer menus of owner
 * and member. Waits for network traffic are started before the step that causes it and awaited
 * afterwards, because a request that has already gone by would be missed. Each test registers its
 * own people, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, sharedBrowser } from './support/browser.ts';
import {
  button,
  contextMenuEntries,
  dismissHint,
  drawerClosed,
  freshEmail,
  newPerson,
  onHome,
  openApp,
  openDrawer,
  PASSWORD,
  register,
  textbox,
} from './support/app.ts';
import { dragRow } from './support/gestures.ts';

const browser = sharedBrowser();

/** Creates a list through the drawer; the home screen then shows it. */
async function createList(page: Page, name: string): Promise<void> {
  // Needs the home screen, and a name of at least five characters, since the create button stays
  // disabled for a shorter one.
  await openDrawer(page);
  await button(page, 'ÚJ LISTA HOZZÁADÁSA').click();
  await textbox(page, 'Új lista neve').fill(name);
  await button(page, 'LISTA LÉTREHOZÁSA').click();
  await page.getByRole('heading', { name }).waitFor();
}

/**
 * Expects the list's sharing form to be open already, and stays on it. The names `Megosztás`,
 * which opens the form, and `MEGOSZTÁS`, which sends it, differ only in case; `button` matches
 * exactly and so tells them apart.
 */
async function shareWith(page: Page, email: string): Promise<void> {
  await textbox(page, 'E-mail cím').fill(email);
  await button(page, 'MEGOSZTÁS').click();
  await page.getByText('Sikeresen megosztotta a listát!').waitFor();
  await button(page, 'RENDBEN').click();
}

/**
 * The exact match keeps the row apart from its neighbour, the button called `<name> – menü`.
 */
const listRow = (page: Page, name: string) => button(page, name);

/** Resolves once the page opens its push channel at the list service. */
const pushChannelOpened = (page: Page) =>
  page.waitForRequest((request) => request.url().endsWith('/push/channel'));

/** Types a keyword into the home screen's add panel; resolves when the sync has sent it. */
async function addKeyword(page: Page, keyword: string): Promise<number> {
  // Listening begins before the keyword is typed, so a quick sync cannot slip past.
  const synced = page.waitForResponse(
    (response) => response.url().endsWith('/sync') && response.request().method() === 'POST',
  );
  await button(page, 'Új elem').click();
  await dismissHint(page);
  await textbox(page, 'Új elem neve').fill(keyword);
  await button(page, 'Felvétel a listára').click();
  assert.equal((await synced).status(), 200);
  // The clock is read once the sync has been answered, so callers can time the way to the other
  // person without the wait for the sync tick.
  return Date.now();
}

/**
 * Closing can bring up a hint of its own; when none shows, `dismissHint` gives up after three
 * seconds.
 */
async function closeAddPanel(page: Page): Promise<void> {
  await button(page, 'Bezárás').click();
  await dismissHint(page);
}

describe('sharing journeys', () => {
  test('two people share a list and see each other’s edits', async () => {
    const anna = await newPerson(browser(), 'anna', { name: 'Próba Anna' });
    await createList(anna.page, 'Hétvégi vásár');
    await button(anna.page, 'Megosztás').click();

    const share = button(anna.page, 'MEGOSZTÁS');
    await textbox(anna.page, 'E-mail cím').fill(anna.email);
    // The refusal has to be on screen first, because `getAttribute` reads the button's state just
    // once and does not retry.
    await anna.page.getByText('A megadott e-mail cím a lista tulajdonosa').waitFor();
    assert.equal(await share.getAttribute('aria-disabled'), 'true');
    // Béla has used the app before (push is set up at a start, not at registration) and waits
    // with his drawer open: the invitation reaches it through the push channel.
    const {
      page: belaPage,
      errors: belaErrors,
      ...bela
    } = await newPerson(browser(), 'bela', { name: 'Teszt Béla' });
    // The request may go out while the page is still loading, so the wait is set up before the
    // reload. It is awaited before Anna shares, or the invitation could be sent before Béla's page
    // listens.
    const belaListens = pushChannelOpened(belaPage);
    await belaPage.reload();
    await onHome(belaPage);
    await belaListens;
    await openDrawer(belaPage);

    // Anna has only registered and not restarted, so her channel is expected to open as a result
    // of sharing. Awaiting it below makes sure she can hear of the acceptance.
    const annaListens = pushChannelOpened(anna.page);
    // Taken before the form is filled in, so the measured delay also includes typing the address
    // and closing the confirmation.
    const sharedAt = Date.now();
    await shareWith(anna.page, bela.email);
    await annaListens;
    await belaPage
      .getByText('Próba Anna megosztotta veled a Hétvégi vásár nevű listát.', { exact: true })
      .waitFor({ timeout: 5000 });
    const invitationDelay = Date.now() - sharedAt;
    console.log(
      `# the invitation reached the open drawer ${invitationDelay} ms after the share was pressed`,
    );
    // The wait above allows more time than this limit, so an invitation that takes 3000 ms fails
    // here with its measured delay rather than as a bare timeout.
    assert.ok(invitationDelay <= 2000, `seen ${invitationDelay} ms after the share`);
    await screenshot(belaPage, 'sharing-drawer-invitation');
    await anna.page.getByText('Megosztva', { exact: true }).first().waitFor();
    // A locator looks the element up anew at each use, so `band` still works after the acceptance
    // has redrawn it.
    const band = anna.page.getByTestId('members-band');
    await band.getByTestId('initials-bubble-pending').waitFor();
    await screenshot(anna.page, 'sharing-details-pending');

    await button(belaPage, 'CSATLAKOZÁS').click();
    // Choosing the row puts the shared list on Béla's home screen, which is where the keyword
    // below is added.
    await listRow(belaPage, 'Hétvégi vásár').click();

    // Anna hears of the acceptance through the push channel while her details screen is open.
    await anna.page.getByText('Teszt Béla csatlakozott a listához').waitFor({ timeout: 5000 });
    // `count` does not wait, so this holds only after the acceptance message has been seen.
    assert.equal(await band.getByTestId('initials-bubble-pending').count(), 0);
    await anna.page.getByText('Épp most').first().waitFor();
    await screenshot(anna.page, 'sharing-details-accepted');

    // Béla's edit goes out with his next sync tick; from there it reaches Anna by the push channel.
    const seenByAnna = anna.page
      .getByText('Teszt Béla hozzáadta a(z) tej elemet a listához')
      .waitFor({ timeout: 10000 })
      .then(() => Date.now());
    const syncedAt = await addKeyword(belaPage, 'tej');
    // Anna's moment is stamped when the text appears, even while `addKeyword` is still running.
    // The difference can therefore be negative: seen at 10000 and answered at 10040 gives -40,
    // which passes.
    const delay = (await seenByAnna) - syncedAt;
    console.log(`# the keyword reached the owner ${delay} ms after Béla's sync was answered`);
    assert.ok(delay <= 2000, `seen ${delay} ms after the sync`);
    await closeAddPanel(belaPage);

    // Béla keeps his drawer open, to see the list leave it.
    await openDrawer(belaPage);
    await band.click();
    const row = anna.page.getByTestId('shared-user-row');
    await row.waitFor();
    // The row has to be there first; on a screen still loading, a count of zero would prove
    // nothing.
    assert.equal(await anna.page.getByTestId('pending-icon').count(), 0);
    await screenshot(anna.page, 'sharing-shared-users');
    // To the left, as a finger would, to reveal the button behind the row.
    await dragRow(anna.page, row, -120, { fromRightEdge: 20, dy: 0, steps: 12 });
    // Gives the row time to come to rest before the picture and the click.
    await anna.page.waitForTimeout(500);
    await screenshot(anna.page, 'sharing-shared-users-swiped');
    await button(anna.page, 'Megosztás törlése').click();
    await button(anna.page, 'ELTÁVOLÍTÁS').click();
    // With nobody left the screen closes itself, back on the details.
    await textbox(anna.page, 'E-mail cím').waitFor();

    // Béla does nothing here: the row has to leave his open drawer by itself.
    await listRow(belaPage, 'Hétvégi vásár').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(belaPage, 'sharing-drawer-after-withdrawal');

    // The arrays fill up while the pages run, so they are compared at the end of the journey.
    assert.deepEqual(anna.errors, []);
    assert.deepEqual(belaErrors, []);
    await anna.page.context().close();
    await belaPage.context().close();
  });

  test('menus of the drawer: rename, leave, and the last own list that cannot go', async () => {
    const anna = await newPerson(browser(), 'anna', { name: 'Menü Anna' });
    await openDrawer(anna.page);
    // The only list offers no `Törlés`; the same menu on Anna's second list does, further down.
    // `contextMenuEntries` leaves the menu open, so it has to be closed or used before the next
    // step.
    assert.deepEqual(await contextMenuEntries(anna.page, 'Bevásárlólista'), ['Szerkesztés']);
    await screenshot(anna.page, 'sharing-context-menu-only-list');
    await anna.page.getByRole('button', { name: 'Menü bezárása' }).click();

    await button(anna.page, 'ÚJ LISTA HOZZÁADÁSA').click();
    const create = button(anna.page, 'LISTA LÉTREHOZÁSA');
    // `Buli` has four characters, one too few; `Közös lista` has eleven and enables the button.
    await textbox(anna.page, 'Új lista neve').fill('Buli');
    await anna.page.getByText('Legalább 5 karakter').waitFor();
    assert.equal(await create.getAttribute('aria-disabled'), 'true');
    await textbox(anna.page, 'Új lista neve').fill('Közös lista');
    await create.click();
    await onHome(anna.page);
    await button(anna.page, 'Megosztás').click();
    // The address is made up before Béla has an account, so the invitation has to wait for him
    // until he registers with it.
    const bela = { name: 'Menü Béla', email: freshEmail('bela') };
    await shareWith(anna.page, bela.email);
    await button(anna.page, 'Vissza').click();

    // `newPerson` would invent another address, so the page is opened and registered step by step
    // with the invited one.
    const { page: belaPage } = await openApp(browser());
    await register(belaPage, bela.name, bela.email, PASSWORD);
    await onHome(belaPage);
    await openDrawer(belaPage);
    // Without a restart, Béla's channel is expected to open when he joins. It is awaited before
    // Anna renames the list, so that the new name can reach him.
    const belaListens = pushChannelOpened(belaPage);
    await button(belaPage, 'CSATLAKOZÁS').click();
    await listRow(belaPage, 'Közös lista').waitFor();
    await belaListens;

    await openDrawer(anna.page);
    await screenshot(anna.page, 'sharing-drawer-member-strip');
    assert.deepEqual(await contextMenuEntries(anna.page, 'Közös lista'), ['Szerkesztés', 'Törlés']);
    await anna.page.getByRole('menuitem', { name: 'Szerkesztés' }).click();
    await textbox(anna.page, 'Lista neve').fill('Közös bevásárlás');
    await button(anna.page, 'LISTA MÓDOSÍTÁSA').click();
    await anna.page.getByRole('heading', { name: 'Közös bevásárlás' }).waitFor();
    await openDrawer(anna.page);
    await listRow(anna.page, 'Közös bevásárlás').waitFor();
    // Béla's drawer has been open since before he joined, so the new name has to appear there
    // without any step of his.
    await listRow(belaPage, 'Közös bevásárlás').waitFor({ timeout: 5000 });

    // A member may only leave the list; renaming and deleting are offered to the owner.
    assert.deepEqual(await contextMenuEntries(belaPage, 'Közös bevásárlás'), ['Lista elhagyása']);
    await screenshot(belaPage, 'sharing-context-menu-member');
    await belaPage.getByRole('menuitem', { name: 'Lista elhagyása' }).click();
    await belaPage.getByText('Biztosan elhagyod a listát?').waitFor();
    await button(belaPage, 'ELHAGYÁS').click();
    await listRow(belaPage, 'Közös bevásárlás').waitFor({ state: 'detached' });

    // Called just to open the menu; the entries were compared above.
    await contextMenuEntries(anna.page, 'Közös bevásárlás');
    await anna.page.getByRole('menuitem', { name: 'Törlés' }).click();
    await anna.page.getByText('Biztosan törli a listát?').waitFor();
    await button(anna.page, 'TÖRLÉS').click();
    await listRow(anna.page, 'Közös bevásárlás').waitFor({ state: 'detached' });
    await screenshot(anna.page, 'sharing-drawer-after-delete');

    await anna.page.getByRole('link', { name: 'IMPRESSZUM' }).click();
    await anna.page.getByText('Alkalmazás verziója:').waitFor();
    // The text can be there while the drawer is still sliding away over it. `drawerClosed` returns
    // after five seconds at the latest without failing, so it steadies the picture but proves
    // nothing.
    await drawerClosed(anna.page);
    await screenshot(anna.page, 'sharing-impressum');
    await anna.page.context().close();
    await belaPage.context().close();
  });
});
