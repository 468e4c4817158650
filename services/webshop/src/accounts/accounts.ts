import type { Selectable } from 'kysely';

import { nowIso, type ShopDatabase } from '../db/database.ts';
import type { AuthTokenKind, UserTable } from '../db/schema.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { newToken, tokenDigest } from './tokens.ts';

export interface Account {
  id: number;
  email: string;
  name: string;
  createdAt: string;
  hasPassword: boolean;
}

const TOKEN_LIFETIME_MS: Record<AuthTokenKind, number> = {
  // The app keeps its token for months; the web session only for a visit or two.
  api: 90 * 24 * 60 * 60 * 1000,
  web: 24 * 60 * 60 * 1000,
};

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

const toAccount = (row: Selectable<UserTable>): Account => ({
  id: row.id,
  email: row.email,
  name: row.name,
  createdAt: row.created_at,
  hasPassword: row.password_hash !== null,
});

// Checked against when an address is unknown, so a miss costs as long as a wrong password.
let missingUserHash: Promise<string> | undefined;
const hashForMissingUser = () => (missingUserHash ??= hashPassword('no such user'));

export class Accounts {
  constructor(
    private readonly db: ShopDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async findByEmail(email: string): Promise<Account | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  /**
   * Creates a password account; null when the address is taken. Only the shop's own seed data
   * may call its address proved: nobody checks a registration's address.
   */
  async register(
    name: string,
    email: string,
    password: string,
    emailProved = false,
  ): Promise<Account | null> {
    const passwordHash = await hashPassword(password);
    const row = await this.db
      .insertInto('users')
      .values({
        email: normaliseEmail(email),
        name: name.trim(),
        password_hash: passwordHash,
        created_at: nowIso(this.clock()),
        email_proved: emailProved ? 1 : 0,
      })
      .onConflict((conflict) => conflict.column('email').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  /**
   * The account of a social sign-in identity: the one it is linked to, else one with its address
   * that proved the address (which it is then linked to), else a new one made for it. Null when
   * the address belongs to an account that never proved it, such as one registered with a
   * password: the address alone must not hand that account to the identity, nor the identity to
   * whoever registered the address.
   */
  async forSocialIdentity(identity: {
    id: string;
    email: string;
    name: string;
  }): Promise<Account | null> {
    return this.db.transaction().execute(async (trx) => {
      const linked = await trx
        .selectFrom('social_identities')
        .innerJoin('users', 'users.id', 'social_identities.user_id')
        .selectAll('users')
        .where('social_identities.identity_id', '=', identity.id)
        .executeTakeFirst();
      if (linked) return toAccount(linked);
      const now = nowIso(this.clock());
      const email = normaliseEmail(identity.email);
      await trx
        .insertInto('users')
        .values({
          email,
          name: identity.name,
          password_hash: null,
          created_at: now,
          email_proved: 1,
        })
        .onConflict((conflict) => conflict.column('email').doNothing())
        .execute();
      const row = await trx
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      if (!row.email_proved) return null;
      await trx
        .insertInto('social_identities')
        .values({ identity_id: identity.id, user_id: row.id, created_at: now })
        .execute();
      return toAccount(row);
    });
  }

  async checkPassword(email: string, password: string): Promise<Account | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    const matches = await verifyPassword(
      password,
      row?.password_hash ?? (await hashForMissingUser()),
    );
    return row?.password_hash && matches ? toAccount(row) : null;
  }

  /** A new token; a website session names the app token it was opened with as `source`. */
  async issueToken(userId: number, kind: AuthTokenKind, source?: string): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.db.deleteFrom('auth_tokens').where('expires_at', '<', nowIso(now)).execute();
    await this.db
      .insertInto('auth_tokens')
      .values({
        token_hash: tokenDigest(token),
        user_id: userId,
        kind,
        created_at: nowIso(now),
        expires_at: nowIso(new Date(now.getTime() + TOKEN_LIFETIME_MS[kind])),
        source_token_hash: source === undefined ? null : tokenDigest(source),
      })
      .execute();
    return token;
  }

  async accountForToken(token: string, kind: AuthTokenKind): Promise<Account | null> {
    const row = await this.db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .selectAll('users')
      .where('auth_tokens.token_hash', '=', tokenDigest(token))
      .where('auth_tokens.kind', '=', kind)
      .where('auth_tokens.expires_at', '>', nowIso(this.clock()))
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  /** Ends a token; ending an app token also ends the website sessions opened with it. */
  async revokeToken(token: string, kind: AuthTokenKind): Promise<void> {
    const digest = tokenDigest(token);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('auth_tokens')
        .where('token_hash', '=', digest)
        .where('kind', '=', kind)
        .execute();
      if (kind === 'api') {
        await trx
          .deleteFrom('auth_tokens')
          .where('source_token_hash', '=', digest)
          .where('kind', '=', 'web')
          .execute();
      }
    });
  }

  /** Queues the reminder mail; a mailer outside this service would send it. */
  async queuePasswordReminder(account: Account): Promise<void> {
    await this.db
      .insertInto('password_reminders')
      .values({
        user_id: account.id,
        email: account.email,
        subject: 'Jelszó-emlékeztető',
        body: [
          `Kedves ${account.name}!`,
          '',
          'Jelszó-emlékeztetőt kértek a fiókodhoz. Ha nem te kérted, hagyd figyelmen kívül ezt a levelet.',
        ].join('\n'),
        created_at: nowIso(this.clock()),
      })
      .execute();
  }
}
