import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Account, Accounts } from '../accounts/accounts.ts';

export const SESSION_COOKIE = 'webshop_session';
const SESSION_MAX_AGE_S = 24 * 60 * 60;

export function sessionToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE && value.length > 0) return value.join('=');
  }
  return null;
}

export async function sessionAccount(
  request: FastifyRequest,
  accounts: Accounts,
): Promise<Account | null> {
  const token = sessionToken(request);
  return token ? accounts.accountForToken(token, 'web') : null;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${SESSION_MAX_AGE_S}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`,
  );
}

const leavesSite = (path: string) => path.startsWith('//') || path.startsWith('/\\');

/**
 * A path on this site to send the browser on to, normalised and percent-encoded; null for
 * anything that could leave the site ("//host", "/\host", schemes, control characters). The
 * path is judged after dot segments and percent-escapes are resolved, as a browser would.
 */
export function sameSitePath(candidate: string): string | null {
  if (!candidate.startsWith('/') || /[\\\u0000-\u001f\u007f]/.test(candidate)) return null;
  const base = 'http://webshop.invalid';
  let url: URL;
  let decoded: string;
  try {
    url = new URL(candidate, base);
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (url.origin !== base || leavesSite(url.pathname) || leavesSite(decoded)) return null;
  return url.pathname + url.search + url.hash;
}
