/*
 * Trades a webshop token for a list session in a single request: the JWT comes from a response
 * header, the user record from the body, and a missing part rejects the promise.
 */
import { isReadableUser, LIST_JWT_HEADER } from '@kartoliva/wire';
import { getConfig } from '../config/config';
import { withRequestAuth } from '../common/requestAuth';
import type { UserId } from '../store/authActions';

export interface ListServiceSession {
  listJWT: string;
  id: UserId;
  email: string | null;
  name: string | null;
}

/** Exchanges a webshop token for the list service's JWT and the user's record there. */
export async function exchangeWebshopToken(websiteToken: string): Promise<ListServiceSession> {
  const response = await fetch(
    `${getConfig().LIST_API_URL}/me`,
    withRequestAuth({ method: 'GET', headers: { 'zumla-authorization': websiteToken } }),
  );
  if (!response.ok) throw new Error(`Token exchange failed with status ${response.status}`);
  const body: unknown = await response.json();
  const listJWT = response.headers.get(LIST_JWT_HEADER);
  if (!listJWT || !isReadableUser(body)) throw new Error('Token exchange answer is incomplete');
  // A profile member that is absent or not a string becomes null instead of failing the exchange;
  // an empty string stays as it is.
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { listJWT, id: body.id, email: text(body.email), name: text(body.name) };
}
