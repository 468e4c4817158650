// Steps a person takes in the app, shared by the journeys.
import type { Browser, Page } from 'playwright-core';

import { appUrl, newPhoneContext } from './browser.ts';

export const demo = {
  anna: { email: 'anna@kartoliva.test', password: 'kartoliva1', name: 'Kiss Anna' },
  bela: { email: 'bela@kartoliva.test', password: 'kartoliva2', name: 'Nagy Béla' },
  cecil: { email: 'cecil@kartoliva.test', password: 'kartoliva3', name: 'Tóth Cecília' },
};

let counter = 0;
/** An address nobody has used yet in this run. */
export const freshEmail = (prefix = 'uj'): string =>
  `${prefix}.${Date.now().toString(36)}.${(counter += 1)}@kartoliva.test`;

/** A new phone-sized page on the app's first screen, collecting uncaught page errors. */
export async function openApp(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  return { page, errors };
}

export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'BELÉPÉS ZUMLA-VAL').click();
  await textbox(page, 'E-mail cím').fill(email);
  await textbox(page, 'Jelszó').fill(password);
  await button(page, 'BEJELENTKEZÉS').click();
}

export async function register(page: Page, name: string, email: string, password: string) {
  await page.getByRole('link', { name: 'REGISZTRÁCIÓ A ZUMLA RENDSZERÉBE' }).click();
  await textbox(page, 'Név').fill(name);
  await textbox(page, 'E-mail cím').fill(email);
  await textbox(page, 'Jelszó').fill(password);
  await button(page, 'REGISZTRÁCIÓ').click();
}

/** Waits for the home screen of the signed-in part, showing the list's title. */
export async function onHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listák' }).waitFor();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listák' }).click();
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await button(page, 'KIJELENTKEZÉS').click();
  await button(page, 'BELÉPÉS ZUMLA-VAL').waitFor();
}
