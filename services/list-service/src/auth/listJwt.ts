import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'kartoliva-list-service';
const ALGORITHM = 'HS256';

export interface ListJwtClaims {
  userId: number;
  email: string;
}

export interface ListJwt {
  sign(claims: ListJwtClaims): Promise<string>;
  /** The claims of a valid, unexpired token of ours; null for anything else. */
  verify(token: string): Promise<ListJwtClaims | null>;
}

export function createListJwt(secret: string, ttlSeconds: number): ListJwt {
  const key = new TextEncoder().encode(secret);
  return {
    sign: ({ userId, email }) =>
      new SignJWT({ email })
        .setProtectedHeader({ alg: ALGORITHM })
        .setSubject(String(userId))
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(key),
    async verify(token) {
      try {
        // Pinning the algorithm refuses "none" and every other kind of signature.
        const { payload } = await jwtVerify(token, key, {
          algorithms: [ALGORITHM],
          issuer: ISSUER,
        });
        const userId = Number(payload.sub);
        if (!Number.isSafeInteger(userId) || userId <= 0) return null;
        if (typeof payload.email !== 'string') return null;
        return { userId, email: payload.email };
      } catch {
        return null;
      }
    },
  };
}
