import { LIST_JWT_HEADER } from '@kartoliva/wire';
import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '../lists/users.ts';
import type { Deps } from './deps.ts';
import { type HttpError, unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; 0 until the list JWT has been checked. */
    userId: number;
    /** The device the request says it comes from (header `zumla-device-id`), if any. */
    deviceId?: string;
    /** The session of the request's list JWT, when it names one. */
    sessionId?: string;
    /** Why the list JWT was refused, kept until the rate limit has counted the request. */
    refusal?: HttpError;
  }
}

/**
 * Checks the list JWT of a request and finds its user. The token's session must still be open
 * (sign-out ends it), and the address in the token must still be the user's, so a token outliving
 * its database cannot pass for whoever now has that id. Tokens made before sessions were kept name
 * none and hold until they expire.
 */
export async function authenticate(deps: Deps, request: FastifyRequest): Promise<UserRecord> {
  const token = request.headers[LIST_JWT_HEADER];
  if (typeof token !== 'string' || token === '') throw unauthorized('the list token is missing');
  const claims = await deps.jwt.verify(token);
  const user =
    claims &&
    (claims.sessionId === undefined
      ? await deps.sessions.userWithoutSession(claims.userId)
      : await deps.sessions.userOf(claims.sessionId, claims.userId));
  if (!claims || !user || user.email !== claims.email) {
    throw unauthorized('the list token is invalid, expired or signed out');
  }
  request.userId = user.id;
  request.sessionId = claims.sessionId;
  return user;
}
