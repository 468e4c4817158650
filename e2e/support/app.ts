// Steps a person takes in the app, shared by the journeys.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appUrl,
  listServiceUrl,
  newPhoneContext,
  webshopUrl,
  type PhoneContextOptions,
} from './browser.ts';

export const demo = {
  anna: { email: 'anna@kartoliva.test', password: 'kartoliva1', name: 'Kiss Anna' },
  bela: { email: 'bela@kartoliva.test', password: 'kartoliva2', name: 'Nagy Béla' },
  cecil: { email: 'cecil@kartoliva.test', password: 'kartoliva3', name: 'Tóth Cecília' },
};

/** The password of everyone a journey registers. */
export const PASSWORD = 'kartoliva9';

/** The first words of the hint the add panel shows the first time it opens. */
export const ADD_HINT = 'Tappolj a „+” jelre,';

/** The barcode of a catalogue product that is on sale: a litre of milk. */
export const MILK_CODE = '5990279269190';

let counter = 0;
/** An address nobody has used yet in this run. */
export const freshEmail = (prefix = 'uj'): string =>
  `${prefix}.${Date.now().toString(36)}.${(counter += 1)}@kartoliva.test`;

export interface OpenAppOptions extends PhoneContextOptions {
  /** Arranges the new browser context before the app's page opens in it. */
  beforeOpen?(context: BrowserContext): Promise<void>;
}

/** A new phone-sized page on the app's first screen, collecting uncaught page errors. */
export async function openApp(
  browser: Browser,
  { beforeOpen, ...contextOptions }: OpenAppOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, contextOptions);
  await beforeOpen?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  return { page, errors };
}

export interface Person {
  name: string;
  email: string;
  page: Page;
  /** Uncaught errors of the person's page. */
  errors: string[];
}

export interface NewPersonOptions extends OpenAppOptions {
  name?: string;
}

/** Someone new, registered in the app on a page of their own and on the home screen. */
export async function newPerson(
  browser: Browser,
  prefix: string,
  { name = 'Próba Péter', ...openOptions }: NewPersonOptions = {},
): Promise<Person> {
  const { page, errors } = await openApp(browser, openOptions);
  const email = freshEmail(prefix);
  await register(page, name, email, PASSWORD);
  await onHome(page);
  return { name, email, page, errors };
}

/** The keywords tab of the home screen. */
export const keywordsPage = (page: Page) => page.getByTestId('keywords-page');

/** The open keyword rows, top to bottom, without their tick-off and delete buttons. */
export const activeKeywordRows = (page: Page) =>
  keywordsPage(page)
    .getByTestId('keyword-row')
    .locator('[role="button"]:not([aria-label$=" törlése"]):not([aria-label$=" kipipálása"])');

/**
 * Reads again every half second until `holds` is true of what was read, for 15 s at most, and
 * gives that value; `what` names the awaited state in the failure.
 */
export async function eventually<T, U extends T>(
  read: () => Promise<T>,
  holds: (value: T) => value is U,
  what: string,
): Promise<U>;
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
): Promise<T>;
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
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

/** Opens the drawer from the home screen's menu icon and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listák' }).click();
  const addList = button(page, 'ÚJ LISTA HOZZÁADÁSA');
  await addList.waitFor();
  const deadline = Date.now() + 5000;
  while (((await addList.boundingBox())?.x ?? -1) < 0 && Date.now() < deadline) {
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the drawer has slid out of sight. The closed drawer is out of the screen readers'
 * reach, so it is found by its test id rather than by what it offers.
 */
export async function drawerClosed(page: Page): Promise<void> {
  const drawer = page.getByTestId('drawer-menu');
  const deadline = Date.now() + 5000;
  for (;;) {
    const box = (await drawer.count()) === 0 ? null : await drawer.boundingBox();
    if (box === null || box.x + box.width <= 0 || Date.now() > deadline) return;
    await page.waitForTimeout(50);
  }
}

/** Chooses a list in the drawer and waits for the home screen to show it. */
export async function chooseList(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-menu').getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
  await drawerClosed(page);
}

/** Opens the context menu of a drawer row and reads the entries it offers. */
export async function contextMenuEntries(page: Page, listName: string): Promise<string[]> {
  await button(page, `${listName} – menü`).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem').first().waitFor();
  return menu.getByRole('menuitem').allTextContents();
}

/** What a person's other device does at the list service, to arrange a journey's starting point. */
export interface ListServiceSession {
  /** The person's lists as the service holds them. */
  lists(): Promise<{ listId: string; name: string; keywords: unknown[]; products: unknown[] }[]>;
  sync(actions: Record<string, unknown>[]): Promise<void>;
  createList(name: string): Promise<string>;
  share(listId: string, email: string): Promise<void>;
  removeShare(listId: string, email: string): Promise<void>;
  accept(listId: string): Promise<void>;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Signs in at the webshop and the list service as the person, outside the app. */
export async function listServiceAs(email: string, password: string): Promise<ListServiceSession> {
  const login = await postJson(`${webshopUrl}/graphql`, {
    query: 'mutation ($d: LoginDataInput!) { login(credentials: $d) { token } }',
    variables: { d: { authType: 'password', email, password } },
  });
  const answer = (await login.json()) as { data?: { login?: { token?: string } } };
  const token = answer.data?.login?.token;
  if (!token) throw new Error(`the webshop did not sign ${email} in: ${JSON.stringify(answer)}`);
  const me = await fetch(`${listServiceUrl}/me`, { headers: { 'zumla-authorization': token } });
  const jwt = me.headers.get('zumla-list-jwt');
  if (!me.ok || !jwt) throw new Error(`the list service did not sign ${email} in`);
  const post = async (what: string, body: unknown): Promise<unknown> => {
    const answer = await postJson(`${listServiceUrl}${what}`, body, { 'zumla-list-jwt': jwt });
    if (!answer.ok) throw new Error(`${what} failed with ${answer.status}`);
    return answer.json();
  };
  return {
    lists: async () =>
      (await fetch(`${listServiceUrl}/lists`, { headers: { 'zumla-list-jwt': jwt } })).json(),
    sync: async (actions) => {
      await post('/sync', { actions });
    },
    createList: async (name) => {
      const { listId } = (await post('/list', { name, type: 'smartlist' })) as { listId: unknown };
      return String(listId);
    },
    share: async (listId, email) => {
      await post('/shareList', { listId, email });
    },
    removeShare: async (listId, email) => {
      await post('/removeShare', { listId, email });
    },
    accept: async (listId) => {
      await post('/acceptShare', { listId });
    },
  };
}

export interface CatalogueItem {
  id: string;
  name: string;
  price: number;
  special_price: number | null;
  default_quantity_scale: number;
}

/** The first available catalogue product whose name matches the text. */
export async function catalogueProduct(search: string): Promise<CatalogueItem> {
  const answer = await postJson(`${webshopUrl}/graphql`, {
    query: `query ($s: String!) { products(page: 1, first: 1, search: $s, filters: { productStatus: AVAILABLE }) {
      products { id name price special_price default_quantity_scale } } }`,
    variables: { s: search },
  });
  const { data } = (await answer.json()) as {
    data?: { products?: { products?: CatalogueItem[] } };
  };
  const product = data?.products?.products?.[0];
  if (!product) throw new Error(`no product matches ${search}`);
  return product;
}

/** Opens the home screen's add panel and waits for its field. */
export async function openAddPanel(page: Page): Promise<void> {
  await button(page, 'Új elem').click();
  await textbox(page, 'Új elem neve').waitFor();
}

/** Closes the add panel and waits until its field is gone. */
export async function closeAddPanel(page: Page): Promise<void> {
  await button(page, 'Bezárás').click();
  await textbox(page, 'Új elem neve').waitFor({ state: 'detached' });
}

/** Types the keywords into the add panel one after another; hints on the way are tapped away. */
export async function addKeywords(page: Page, keywords: string[]): Promise<void> {
  await openAddPanel(page);
  await dismissHint(page);
  const field = textbox(page, 'Új elem neve');
  for (const keyword of keywords) {
    await field.fill(keyword);
    await button(page, 'Felvétel a listára').click();
  }
  await closeAddPanel(page);
  await dismissHint(page);
}

/** Taps away a one-time hint, as a person would, when one shows within a moment. */
export async function dismissHint(page: Page): Promise<void> {
  const hint = page.getByTestId('tutorial-overlay');
  try {
    await hint.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}
