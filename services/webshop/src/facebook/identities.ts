import { nowIso, type ShopDatabase } from '../db/database.ts';
import { newToken, tokenDigest } from '../accounts/tokens.ts';

export interface TestIdentity {
  id: string;
  name: string;
  email: string;
}

/** The people a tester can be in the stand-in sign-in dialog. */
export const testIdentities: TestIdentity[] = [
  { id: 'fb-1001', name: 'Szabó Dóra', email: 'dora.szabo@facebook.kartoliva.test' },
  { id: 'fb-1002', name: 'Varga Máté', email: 'mate.varga@facebook.kartoliva.test' },
  // Shares the address of a demo account, to show that a social sign-in joins an existing account
  // whose address is proved (the shop seeded it).
  { id: 'fb-1003', name: 'Kiss Anna', email: 'anna@kartoliva.test' },
];

const ACCESS_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const ACCESS_TOKEN_LIFETIME_S = ACCESS_TOKEN_LIFETIME_MS / 1000;

export class FacebookTokens {
  constructor(
    private readonly db: ShopDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async issue(identity: TestIdentity): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.db.deleteFrom('facebook_tokens').where('expires_at', '<', nowIso(now)).execute();
    await this.db
      .insertInto('facebook_tokens')
      .values({
        token_hash: tokenDigest(token),
        identity_id: identity.id,
        expires_at: nowIso(new Date(now.getTime() + ACCESS_TOKEN_LIFETIME_MS)),
      })
      .execute();
    return token;
  }

  async identityFor(token: string): Promise<TestIdentity | null> {
    const row = await this.db
      .selectFrom('facebook_tokens')
      .select('identity_id')
      .where('token_hash', '=', tokenDigest(token))
      .where('expires_at', '>', nowIso(this.clock()))
      .executeTakeFirst();
    return testIdentities.find((identity) => identity.id === row?.identity_id) ?? null;
  }
}
