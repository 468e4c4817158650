import { HttpError } from '../http/errors.ts';

export interface WebshopAccount {
  email: string;
  name: string | null;
}

const ME_QUERY = 'query { me { id email name } }';
const TIMEOUT_MS = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Asks the webshop whose account a webshop token belongs to. Null means the webshop refused the
 * token; a webshop that cannot be reached or answers nonsense is a 502.
 */
export async function fetchWebshopAccount(
  graphqlUrl: string,
  webshopToken: string,
): Promise<WebshopAccount | null> {
  let body: unknown;
  try {
    const response = await fetch(graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${webshopToken}` },
      body: JSON.stringify({ query: ME_QUERY }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    body = await response.json();
  } catch {
    throw new HttpError(502, 'the webshop could not be reached');
  }
  if (!isRecord(body)) throw new HttpError(502, 'the webshop gave an unreadable answer');
  if (Array.isArray(body.errors) && body.errors.length > 0) return null;
  const me = isRecord(body.data) ? body.data.me : undefined;
  if (me === null) return null;
  if (!isRecord(me) || typeof me.email !== 'string' || me.email === '') {
    throw new HttpError(502, 'the webshop gave an unreadable answer');
  }
  return {
    email: me.email,
    name: typeof me.name === 'string' ? me.name : null,
  };
}
