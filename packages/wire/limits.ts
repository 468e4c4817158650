// The figures and header names both sides hold to.

/** Carries the list JWT: the service sets it on the token exchange, the app sends it back. */
export const LIST_JWT_HEADER = 'zumla-list-jwt';
/** Names the device a change comes from, so that the user's other devices hear of it. */
export const DEVICE_ID_HEADER = 'zumla-device-id';
/** The form of a push's key, the same on the device that keeps it and the service that takes it. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

export const MAX_KEYWORD_LENGTH = 500;
export const MAX_LIST_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_ANALYTICS_BATCH = 50;
/** The most actions one `/sync` body may carry. */
export const MAX_SYNC_ACTIONS = 2_000;
