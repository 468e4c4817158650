import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer secret, safe to put in a URL path. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are kept only as their digest, so a copy of the database signs nobody in. */
export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
