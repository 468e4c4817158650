import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'kartoliva-list-service';
const ALGORITHM = 'HS256';

export interface ListJwtClaims {
  userId: number;
  email: string;
  /** The session the token belongs to; missing in tokens made before sessions were kept. */
  sessionId?: string;
}

export interface ListJwt {
  readonly ttlSeconds: number;
  sign(claims: ListJwtClaims): Promise<string>;
  /** The claims of a valid, unexpired token of ours; null for anything else. */
  verify(token: string): Promise<ListJwtClaims | null>;
}

export function createListJwt(secret: string, ttlSeconds: number): ListJwt {
  // Imported once: handed the raw bytes, every signature check would import them again.
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    ttlSeconds,
    sign: async ({ userId, email, sessionId }) =>
      new SignJWT(sessionId === undefined ? { email } : { email, sid: sessionId })
        .setProtectedHeader({ alg: ALGORITHM })
        .setSubject(String(userId))
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(await key),
    async verify(token) {
      try {
        // Pinning the algorithm refuses "none" and every other kind of signature.
        const { payload } = await jwtVerify(token, await key, {
          algorithms: [ALGORITHM],
          issuer: ISSUER,
        });
        const userId = Number(payload.sub);
        if (!Number.isSafeInteger(userId) || userId <= 0) return null;
        if (typeof payload.email !== 'string') return null;
        if (payload.sid === undefined) return { userId, email: payload.email };
        if (typeof payload.sid !== 'string' || payload.sid === '') return null;
        return { userId, email: payload.email, sessionId: payload.sid };
      } catch {
        return null;
      }
    },
  };
}
