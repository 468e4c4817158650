import { getConfig } from '../config/config';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

const utf8 = new TextEncoder();

/** Base64 of a text's UTF-8 bytes, so "ő" in a password reaches the service intact. */
export function utf8Base64(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes = utf8.encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** The Basic authorization header value for a user name and password. */
export const basicAuthorization = (user: string, password: string): string =>
  `Basic ${utf8Base64(`${user}:${password}`)}`;

/** Adds the list service's basic authentication to request options when it is switched on. */
export function withRequestAuth(options: RequestOptions = {}): RequestOptions {
  const auth = getConfig().LIST_API_AUTH_CONFIG;
  if (!auth.useAuth) return options;
  return {
    ...options,
    headers: {
      ...options.headers,
      Authorization: basicAuthorization(auth.user ?? '', auth.password ?? ''),
    },
  };
}
