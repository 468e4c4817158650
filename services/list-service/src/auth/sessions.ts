import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
import type { Database } from '../db/schema.ts';
import { MAX_SESSIONS_PER_USER } from '../limits.ts';
import { findUser, type UserRecord } from '../lists/users.ts';

// Each list JWT names a session kept in the database, so that a sign-out ends that token on every
// instance while every other device of the user stays signed in.

/** The session a webshop token was exchanged for, and the sessions closed to make room for it. */
export interface OpenedSession {
  sessionId: string;
  closed: string[];
}

/**
 * The session a list JWT for this webshop token names: the one the token was exchanged for before
 * while it is open (then lasting as long as the new JWT), or a new one. A user keeps at most
 * `MAX_SESSIONS_PER_USER` open; those exchanged longest ago are closed to make room. Sessions past
 * their end are removed on the way. Only a digest of the token is kept.
 */
export async function openSession(
  db: Kysely<Database>,
  userId: number,
  webshopToken: string,
  now: string,
  ttlSeconds: number,
): Promise<OpenedSession> {
  const digest = createHash('sha256').update(webshopToken).digest('base64url');
  const expiresAt = new Date(Date.parse(now) + ttlSeconds * 1000).toISOString();
  await db.deleteFrom('list_sessions').where('expires_at', '<=', now).execute();
  const reused = await db
    .updateTable('list_sessions')
    .set({ expires_at: expiresAt })
    .where('user_id', '=', userId)
    .where('webshop_token_digest', '=', digest)
    .returning('id')
    .executeTakeFirst();
  if (reused) return { sessionId: reused.id, closed: [] };
  const sessionId = randomUUID();
  await db
    .insertInto('list_sessions')
    .values({
      id: sessionId,
      user_id: userId,
      created_at: now,
      expires_at: expiresAt,
      webshop_token_digest: digest,
    })
    .execute();
  const beyond = await db
    .selectFrom('list_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('expires_at', 'desc')
    .orderBy('created_at', 'desc')
    .offset(MAX_SESSIONS_PER_USER)
    .limit(1_000)
    .execute();
  const closed = beyond.map((row) => row.id).filter((id) => id !== sessionId);
  if (closed.length > 0) await db.deleteFrom('list_sessions').where('id', 'in', closed).execute();
  return { sessionId, closed };
}

/** How long one instance takes a session it found open as still open. */
export const SESSION_CHECK_MS = 1_000;
/** Sessions (and users of older tokens) remembered as checked; one entry is some 200 bytes. */
export const MAX_CHECKED_SESSIONS = 10_000;

/** Tells every instance of the service that a session ended, so none takes it as open. */
export interface SessionBroadcast {
  sessionsClosed(sessionIds: readonly string[]): Promise<void>;
}

// Asked once a check interval for every device in use: compiled once.
const userOfSession = compiledOnce((db, params: { sessionId: string; userId: number }) =>
  db
    .selectFrom('list_sessions')
    .innerJoin('users', 'users.id', 'list_sessions.user_id')
    .select(['users.id', 'users.email', 'users.name'])
    .where('list_sessions.id', '=', params.sessionId)
    .where('list_sessions.user_id', '=', params.userId),
);

interface Checked {
  user: UserRecord;
  until: number;
}

/**
 * The users of open sessions, each looked up in the database at most once a check interval per
 * instance, as every request of a device names the same one. A sign-out forgets the session at
 * once on the instance that ended it and, through the broadcast, on every other as soon as the
 * word arrives; a word that never arrives is outlived by the check interval.
 */
export class OpenSessions {
  private readonly checked = new Map<string, Checked>();
  /** Counts what was forgotten, so that a look-up under way meanwhile is not kept. */
  private forgotten = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly broadcast: SessionBroadcast,
    private readonly now: () => number = Date.now,
  ) {}

  /** The user of a session that is still open, found in one look-up with the session. */
  async userOf(sessionId: string, userId: number): Promise<UserRecord | undefined> {
    return this.remembered(`session:${sessionId}`, userId, async () => {
      const [user] = (await userOfSession(this.db, { sessionId, userId })).rows;
      return user;
    });
  }

  /** The user named by a token made before sessions were kept. */
  async userWithoutSession(userId: number): Promise<UserRecord | undefined> {
    return this.remembered(`user:${userId}`, userId, () => findUser(this.db, userId));
  }

  /** Ends a session; every token naming it is refused from now on. */
  async close(sessionId: string, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('list_sessions')
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await this.closedNow([sessionId]);
    return result.numDeletedRows > 0n;
  }

  /** Sessions whose rows were just removed: forgotten here and on every other instance. */
  async closedNow(sessionIds: readonly string[]): Promise<void> {
    if (sessionIds.length === 0) return;
    for (const sessionId of sessionIds) this.sessionClosed(sessionId);
    // The others outlive a lost word by the check interval at most; the end stands anyway.
    await this.broadcast.sessionsClosed(sessionIds).catch(() => undefined);
  }

  /** A session ended, here or on another instance. */
  sessionClosed(sessionId: string): void {
    this.forgotten += 1;
    this.checked.delete(`session:${sessionId}`);
  }

  /** The user's name or address may have changed. */
  userChanged(userId: number): void {
    this.forgotten += 1;
    for (const [key, entry] of this.checked) {
      if (entry.user.id === userId) this.checked.delete(key);
    }
  }

  private async remembered(
    key: string,
    userId: number,
    look: () => Promise<UserRecord | undefined>,
  ): Promise<UserRecord | undefined> {
    const known = this.checked.get(key);
    if (!known || known.until <= this.now()) this.checked.delete(key);
    else if (known.user.id === userId) return known.user;
    // Read before the look-up, so that what it found is not kept past a sign-out meanwhile.
    const until = this.now() + SESSION_CHECK_MS;
    const forgotten = this.forgotten;
    const user = await look();
    // Only what was found open is kept; a refusal is asked again.
    if (user && forgotten === this.forgotten) {
      this.checked.set(key, { user, until });
      if (this.checked.size > MAX_CHECKED_SESSIONS) {
        this.checked.delete(this.checked.keys().next().value as string);
      }
    }
    return user;
  }
}
