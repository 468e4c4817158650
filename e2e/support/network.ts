// The services out of reach for one browser, as with no network, while the app's own files still
// load (on a phone they come from the bundle or the service worker).
import type { BrowserContext, Route } from 'playwright-core';

import { listServiceUrl, webshopUrl } from './browser.ts';

/** The band the app shows while the list service cannot be reached. */
export const OFFLINE_BAND = 'Nincs kapcsolat – a változtatásaidat később küldjük el';

const toServices = (url: URL) =>
  url.href.startsWith(listServiceUrl) || url.href.startsWith(webshopUrl);
const disconnected = (route: Route) => route.abort('internetdisconnected');

/** Every request of this browser to either service fails as with no network. */
export const servicesOffline = (context: BrowserContext) => context.route(toServices, disconnected);
export const servicesOnline = (context: BrowserContext) =>
  context.unroute(toServices, disconnected);
