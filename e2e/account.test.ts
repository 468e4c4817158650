/*
 * Walks through the ways into and out of an account in a real browser: the welcome screen,
 * registration, password sign-in, the Facebook dialog and the password reminder. Each test opens
 * the app for itself and closes its browser context at the end, so no session passes from one to
 * the next. Controls are found mostly by their Hungarian labels, which ties these journeys to the
 * wording of the texts. Screenshots are taken along the way at the states worth looking at.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { phone, screenshot, sharedBrowser } from './support/browser.ts';
import {
  button,
  demo,
  freshEmail,
  onHome,
  openApp,
  register,
  signIn,
  signOut,
  textbox,
} from './support/app.ts';

const browser = sharedBrowser();

/** Top edge of the sign-in button, to tell whether the welcome layout has been reached. */
const buttonTop = async (page: Page) =>
  (await button(page, 'BELÉPÉS ZUMLA-VAL').boundingBox())?.y ?? Number.POSITIVE_INFINITY;

describe('account journeys', () => {
  test('the welcome animation plays once per start', async () => {
    const { page, errors } = await openApp(browser());
    // `attached` does not wait for visibility, so the first position is read as early as possible,
    // before the animation has carried the button far.
    await button(page, 'BELÉPÉS ZUMLA-VAL').waitFor({ state: 'attached' });
    // The position is measured from the top, so a larger number is lower down. On a screen 800
    // high the button must start at 600 or below and end above 650. A button without a box counts
    // as infinitely low: it passes here but fails the second check.
    assert.ok((await buttonTop(page)) >= phone.height - 200, 'buttons start at the bottom edge');
    await page.waitForTimeout(1000);
    const settled = await buttonTop(page);
    assert.ok(settled < phone.height - 150, 'buttons have moved up into place');
    await screenshot(page, 'account-welcome');
    await button(page, 'BELÉPÉS ZUMLA-VAL').click();
    await button(page, 'Vissza').click();
    // Read straight after coming back and compared exactly, so a restarted animation would show up
    // as a different position.
    assert.equal(await buttonTop(page), settled, 'no second animation after coming back');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('register a new account and land on the home screen; reload keeps the session', async () => {
    const { page, errors } = await openApp(browser());
    await page.getByRole('link', { name: 'REGISZTRÁCIÓ A ZUMLA RENDSZERÉBE' }).click();
    const registerButton = button(page, 'REGISZTRÁCIÓ');
    assert.equal(await registerButton.getAttribute('aria-disabled'), 'true');
    await textbox(page, 'Név').fill('Próba Pál');
    // An address can be registered once, as the next test shows, so a constant would fail on a
    // second run against the same data.
    await textbox(page, 'E-mail cím').fill(freshEmail());
    // Five characters, one short of the minimum of six, so the button has to stay disabled;
    // `titok12` below has seven.
    await textbox(page, 'Jelszó').fill('titok');
    await page.getByText('Legalább 6 karakter').waitFor();
    assert.equal(await registerButton.getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'account-registration-invalid');
    await textbox(page, 'Jelszó').fill('titok12');
    await registerButton.click();
    await onHome(page);
    await page.getByRole('heading', { name: 'Bevásárlólista' }).waitFor();
    await screenshot(page, 'account-home-after-registration');
    // Reloading discards the page's memory, so reaching home again shows that the session was kept
    // outside it.
    await page.reload();
    await onHome(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a taken address shows the taken-address text', async () => {
    const { page } = await openApp(browser());
    await register(page, 'Kiss Anna', demo.anna.email, 'valami123');
    await page.getByText('Ezzel az e-mail címmel már regisztráltak.', { exact: false }).waitFor();
    await screenshot(page, 'account-registration-taken');
    // Retrying has to lead back to the form, which the name field identifies.
    await button(page, 'ÚJRA').click();
    await textbox(page, 'Név').waitFor();
    await page.context().close();
  });

  test('a wrong password shows "Hibás bejelentkezés"; sign in, sign out and in again', async () => {
    const { page } = await openApp(browser());
    await signIn(page, demo.bela.email, 'rossz-jelszo');
    await page.getByText('Hibás bejelentkezés').waitFor();
    await screenshot(page, 'account-login-failed');
    await button(page, 'ÚJRA').click();
    // Only the password is filled in again: the sign-in that follows works if the form has kept
    // the address from the failed attempt.
    await textbox(page, 'Jelszó').fill(demo.bela.password);
    await button(page, 'BEJELENTKEZÉS').click();
    await onHome(page);
    // The name in the drawer and the address in the settings show whose session this is, beyond
    // the home screen having opened.
    await page.getByRole('button', { name: 'Listák' }).click();
    await page.getByText(demo.bela.name).waitFor();
    await page.getByRole('button', { name: 'Beállítások' }).click();
    await page.getByText(demo.bela.email).waitFor();
    await screenshot(page, 'account-profile');
    await button(page, 'KIJELENTKEZÉS').click();
    await button(page, 'BELÉPÉS ZUMLA-VAL').waitFor();
    // Signing in once more shows that signing out leaves the app ready for another session.
    await signIn(page, demo.bela.email, demo.bela.password);
    await onHome(page);
    await signOut(page);
    await page.context().close();
  });

  test('Facebook sign-in through the dialog; cancelling it leaves the welcome screen', async () => {
    const { page, errors } = await openApp(browser());
    const facebook = button(page, 'BELÉPÉS FACEBOOKKAL');
    // The wait for the popup starts together with the click; started after it, the wait could miss
    // a window that opens at once.
    const [cancelled] = await Promise.all([page.waitForEvent('popup'), facebook.click()]);
    await cancelled.getByRole('button', { name: 'Mégse' }).click();
    // Looks for a single element that is both the loading view and hidden from screen readers.
    // `attached` is used because the default wait is for a visible element.
    await page.getByTestId('loading-view').and(page.locator('[aria-hidden="true"]')).waitFor({
      state: 'attached',
    });
    await facebook.waitFor();
    // The same button is pressed again, so a cancelled attempt must not block the next one.
    const [dialog] = await Promise.all([page.waitForEvent('popup'), facebook.click()]);
    await screenshot(dialog, 'account-facebook-dialog');
    await dialog.getByRole('button', { name: /Szabó Dóra/ }).click();
    await onHome(page);
    await page.getByRole('button', { name: 'Listák' }).click();
    await page.getByText('Szabó Dóra').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the password reminder: an unknown address fails, a known one leads back to login', async () => {
    const { page } = await openApp(browser());
    await button(page, 'BELÉPÉS ZUMLA-VAL').click();
    await page.getByRole('link', { name: 'ELFELEJTETT JELSZÓ?' }).click();
    const send = button(page, 'JELSZÓEMLÉKEZTETŐ KÜLDÉSE');
    // Two kinds of wrong address are told apart: a malformed one keeps the button disabled, while
    // a well-formed but unknown one can be sent and fails afterwards.
    await textbox(page, 'E-mail cím').fill('nem-email');
    await page.getByText('Érvénytelen e-mail cím').waitFor();
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await textbox(page, 'E-mail cím').fill('senki@kartoliva.test');
    await send.click();
    await page.getByText('Sikertelen küldés').waitFor();
    await button(page, 'RENDBEN').click();
    await textbox(page, 'E-mail cím').fill(demo.cecil.email);
    await send.click();
    await page.getByText('Sikeres jelszóemlékeztető').waitFor();
    await screenshot(page, 'account-password-reminder-sent');
    await button(page, 'BELÉPÉS').click();
    // Either sign of the login screen will do. When both are present the combined locator matches
    // two elements, and `first` keeps the wait from failing on that.
    await page
      .getByRole('heading', { name: 'Bejelentkezés' })
      .or(button(page, 'BEJELENTKEZÉS'))
      .first()
      .waitFor();
    await page.context().close();
  });
});
