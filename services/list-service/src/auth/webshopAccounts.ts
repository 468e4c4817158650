import { isRecord } from '@kartoliva/wire';
import { HttpError } from '../http/errors.ts';

export interface WebshopAccount {
  email: string;
  name: string | null;
}

const ME_QUERY = 'query { me { id email name } }';
const TIMEOUT_MS = 5000;

const busy = () => new HttpError(503, 'the webshop is busy; try again later');
const failing = (why: string) => new HttpError(502, why);

/** The category the webshop gives its first error, if any. */
function errorCategory(errors: unknown[]): unknown {
  const [first] = errors;
  if (!isRecord(first)) return undefined;
  return first.category ?? (isRecord(first.extensions) ? first.extensions.category : undefined);
}

/**
 * Asks the webshop whose account a webshop token belongs to. Null means the webshop refused the
 * token, and only that: a webshop that is busy (429, 503) is a 503, one that fails, cannot be
 * reached or answers nonsense a 502, so that a caller never takes a busy shop for a sign-out.
 */
export async function fetchWebshopAccount(
  graphqlUrl: string,
  webshopToken: string,
): Promise<WebshopAccount | null> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${webshopToken}` },
      body: JSON.stringify({ query: ME_QUERY }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    body = await response.json().catch(() => undefined);
  } catch {
    throw failing('the webshop could not be reached');
  }
  if (response.status === 429 || response.status === 503) throw busy();
  if (response.status === 401 || response.status === 403) return null;
  if (!response.ok) throw failing(`the webshop answered ${response.status}`);
  if (!isRecord(body)) throw failing('the webshop gave an unreadable answer');
  const hasErrors = Array.isArray(body.errors) && body.errors.length > 0;
  // An error the webshop names is taken at its word; an unnamed one only with `me` left empty.
  const category = hasErrors ? errorCategory(body.errors as unknown[]) : undefined;
  if (category === 'authentication') return null;
  if (category === 'rate_limit') throw busy();
  if (category !== undefined) throw failing('the webshop could not check the token');
  const me = isRecord(body.data) ? body.data.me : undefined;
  if (me === null) return null;
  if (hasErrors) throw failing('the webshop could not check the token');
  if (!isRecord(me) || typeof me.email !== 'string' || me.email === '') {
    throw failing('the webshop gave an unreadable answer');
  }
  return {
    email: me.email,
    name: typeof me.name === 'string' ? me.name : null,
  };
}
