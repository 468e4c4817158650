import { decodeJwt } from 'jose';
import type { ListJwt, ListJwtClaims } from '../auth/listJwt.ts';

/**
 * Tokens whose signature is remembered as checked: one per signed-in device that is in use, so
 * that tens of thousands of users active at once are each checked once. One entry is well under a
 * kilobyte (the token's text and its claims), all of them some tens of megabytes at most.
 */
export const MAX_REMEMBERED_TOKENS = 100_000;

/**
 * Checks each token's signature once and remembers the outcome until the token expires, as the
 * same token comes with every request of a device. Only what the signature vouches for is kept:
 * whether its session is still open is asked every time.
 */
export function rememberVerifiedTokens(jwt: ListJwt, now: () => number = Date.now): ListJwt {
  const verified = new Map<string, { claims: ListJwtClaims; expiresAt: number }>();
  return {
    ttlSeconds: jwt.ttlSeconds,
    sign: (claims) => jwt.sign(claims),
    async verify(token) {
      const known = verified.get(token);
      if (known && known.expiresAt > now()) {
        verified.delete(token);
        verified.set(token, known);
        return known.claims;
      }
      verified.delete(token);
      const claims = await jwt.verify(token);
      // A valid token carries its expiry; the signature check above read it too.
      const expiry = claims ? decodeJwt(token).exp : undefined;
      if (claims && expiry !== undefined) {
        verified.set(token, { claims, expiresAt: expiry * 1000 });
        if (verified.size > MAX_REMEMBERED_TOKENS) {
          verified.delete(verified.keys().next().value as string);
        }
      }
      return claims;
    },
  };
}
