// What the service takes, in one place, so that the app can hold its inputs to the same figures.
// Lengths count UTF-16 code units, as a text field does. The longest keyword, list name and e-mail
// address, the largest analytics batch and the most actions of one batch are shared with the app.

export {
  MAX_ANALYTICS_BATCH,
  MAX_EMAIL_LENGTH,
  MAX_KEYWORD_LENGTH,
  MAX_LIST_NAME_LENGTH,
  MAX_SYNC_ACTIONS,
} from '@kartoliva/wire';

/** The largest quantity of one product on a list; the webshop's cart takes no more. */
export const MAX_PRODUCT_QUANTITY = 10_000;
/** The largest request body, in bytes. */
export const BODY_LIMIT_BYTES = 256 * 1024;
/** The largest body of the two anonymous collectors, in bytes. */
export const TELEMETRY_BODY_LIMIT_BYTES = 64 * 1024;
/** The deepest nesting of objects and arrays a JSON body may have. */
export const MAX_JSON_DEPTH = 16;
/** Posts per minute one client address may make to each anonymous collector. */
export const TELEMETRY_REQUESTS_PER_MINUTE = 120;
/** Syncs of one user that may run at once; one more is answered 429. */
export const MAX_CONCURRENT_SYNCS_PER_USER = 1;
/** Actions one user may send to `/sync` in a minute; more are answered 429. */
export const MAX_SYNC_ACTIONS_PER_MINUTE = 10_000;
/** Devices one user may have registered; the one registered longest ago gives way to a new one. */
export const MAX_DEVICES_PER_USER = 20;
/** Open list sessions of one user; the one exchanged longest ago is closed for a new one. */
export const MAX_SESSIONS_PER_USER = 50;
