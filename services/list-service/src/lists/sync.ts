import { isRecord } from '@kartoliva/wire';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
import { runsOnSqlite } from '../db/database.ts';
import { inGroupedTransaction } from '../db/groupCommit.ts';
import type { Database } from '../db/schema.ts';
import { isWellFormed } from '../http/text.ts';
import { MAX_KEYWORD_LENGTH, MAX_PRODUCT_QUANTITY } from '../limits.ts';
import { foldText } from '../suggestions/fold.ts';
import { clientTime } from '../time.ts';
import { LIST_NOT_FOUND, listMemberIds, roleOf } from './access.ts';
import { type EventDetail, type ListEventKind, type NewEvent, recordEvents } from './events.ts';
import { claimIdempotencyKey, keepIdempotentAnswer } from './idempotency.ts';
import type { ListChange } from './lists.ts';

export interface SkippedAction {
  index: number;
  action: string | null;
  reason: string;
}

export interface SyncOutcome {
  applied: number;
  unchanged: number;
  skipped: SkippedAction[];
}

type Effect = 'applied' | 'unchanged' | { reason: string };

interface ActionContext {
  trx: Kysely<Database>;
  userId: number;
  listId: string;
  now: string;
  /** Notes an event of the list, written with the others at the end of the batch. */
  record(event: ListEventKind, detail: EventDetail): void;
  /** Notes a text the user typed, counted with the others at the end of the batch. */
  typed(keyword: string): void;
}

function keywordOf(action: Record<string, unknown>): string | null {
  const { keyword } = action;
  return typeof keyword === 'string' &&
    keyword.length > 0 &&
    keyword.length <= MAX_KEYWORD_LENGTH &&
    isWellFormed(keyword)
    ? keyword
    : null;
}

// The statements of the actions, compiled once: a batch runs them many times over.
interface KeywordOfList {
  listId: string;
  keyword: string;
}

const findKeywordQuery = compiledOnce((db, params: KeywordOfList) =>
  db
    .selectFrom('keywords')
    .select('id')
    .where('list_id', '=', params.listId)
    .where('keyword', '=', params.keyword),
);

const insertKeyword = compiledOnce(
  (db, params: KeywordOfList & { userId: number; createdAt: string }) =>
    db
      .insertInto('keywords')
      .values({
        list_id: params.listId,
        keyword: params.keyword,
        created_by: params.userId,
        archived_at: null,
        created_at: params.createdAt,
        modified_at: params.createdAt,
      })
      .onConflict((oc) => oc.columns(['list_id', 'keyword']).doNothing()),
);

const reopenKeyword = compiledOnce((db, params: KeywordOfList & { now: string }) =>
  db
    .updateTable('keywords')
    .set({ archived_at: null, modified_at: params.now })
    .where('list_id', '=', params.listId)
    .where('keyword', '=', params.keyword)
    .where('archived_at', 'is not', null),
);

const archiveOpenKeyword = compiledOnce(
  (db, params: KeywordOfList & { archivedAt: string; now: string }) =>
    db
      .updateTable('keywords')
      .set({ archived_at: params.archivedAt, modified_at: params.now })
      .where('list_id', '=', params.listId)
      .where('keyword', '=', params.keyword)
      .where('archived_at', 'is', null),
);

const deleteKeyword = compiledOnce((db, params: KeywordOfList) =>
  db
    .deleteFrom('keywords')
    .where('list_id', '=', params.listId)
    .where('keyword', '=', params.keyword),
);

const deleteProduct = compiledOnce((db, params: { listId: string; productId: number }) =>
  db
    .deleteFrom('products')
    .where('list_id', '=', params.listId)
    .where('product_id', '=', params.productId),
);

// One statement whatever a concurrent batch does to the same product; the same quantity again
// writes nothing.
const storeProduct = compiledOnce(
  (db, params: { listId: string; productId: number; quantity: number; now: string }) =>
    db
      .insertInto('products')
      .values({
        list_id: params.listId,
        product_id: params.productId,
        quantity: params.quantity,
        created_at: params.now,
        modified_at: null,
      })
      .onConflict((oc) =>
        oc
          .columns(['list_id', 'product_id'])
          .doUpdateSet({ quantity: params.quantity, modified_at: params.now })
          .where('products.quantity', '<>', params.quantity),
      ),
);

/**
 * Makes batches on one list take turns until this transaction ends, as SQLite's single writer
 * does for all of them: an update of the list's row that changes nothing holds its lock on
 * PostgreSQL. Edits of one list from several instances then never interleave or deadlock. (On
 * SQLite it would only write the row again.)
 */
const holdList = compiledOnce((db, params: { listId: string }) =>
  db
    .updateTable('lists')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', params.listId),
);

/** Rows a statement changed; none when the driver does not say. */
const changedRows = (result: { numAffectedRows?: bigint }) => result.numAffectedRows ?? 0n;

async function keywordExists(ctx: ActionContext, keyword: string): Promise<boolean> {
  const found = await findKeywordQuery(ctx.trx, { listId: ctx.listId, keyword });
  return found.rows.length > 0;
}

async function addKeyword(ctx: ActionContext, action: Record<string, unknown>): Promise<Effect> {
  const keyword = keywordOf(action);
  if (keyword === null) return { reason: 'keyword missing or invalid' };
  const createdAt = clientTime(action.createdAt, ctx.now);
  // The text is the keyword's identity. Inserting first and yielding to a row already there (or
  // being added by a concurrent batch) keeps two members adding one text at once from colliding.
  const { listId, userId, now } = ctx;
  const inserted = await insertKeyword(ctx.trx, { listId, keyword, userId, createdAt });
  if (changedRows(inserted) === 0n) {
    // An open one stays as it is, an archived one reopens.
    const reopened = await reopenKeyword(ctx.trx, { listId, keyword, now });
    if (changedRows(reopened) === 0n) return 'unchanged';
  } else {
    ctx.typed(keyword);
  }
  ctx.record('ADD_KEYWORD', { keyword });
  return 'applied';
}

async function removeKeyword(ctx: ActionContext, action: Record<string, unknown>): Promise<Effect> {
  const keyword = keywordOf(action);
  if (keyword === null) return { reason: 'keyword missing or invalid' };
  const removed = await deleteKeyword(ctx.trx, { listId: ctx.listId, keyword });
  if (changedRows(removed) === 0n) return { reason: 'keyword not found' };
  ctx.record('REMOVE_KEYWORD', { keyword });
  return 'applied';
}

async function archiveKeyword(
  ctx: ActionContext,
  action: Record<string, unknown>,
): Promise<Effect> {
  const keyword = keywordOf(action);
  if (keyword === null) return { reason: 'keyword missing or invalid' };
  const archived = await archiveOpenKeyword(ctx.trx, {
    listId: ctx.listId,
    keyword,
    archivedAt: clientTime(action.archivedAt, ctx.now),
    now: ctx.now,
  });
  if (changedRows(archived) === 0n) {
    return (await keywordExists(ctx, keyword)) ? 'unchanged' : { reason: 'keyword not found' };
  }
  ctx.record('ARCHIVE_KEYWORD', { keyword });
  return 'applied';
}

async function unarchiveKeyword(
  ctx: ActionContext,
  action: Record<string, unknown>,
): Promise<Effect> {
  const keyword = keywordOf(action);
  if (keyword === null) return { reason: 'keyword missing or invalid' };
  const reopened = await reopenKeyword(ctx.trx, { listId: ctx.listId, keyword, now: ctx.now });
  if (changedRows(reopened) === 0n) {
    return (await keywordExists(ctx, keyword)) ? 'unchanged' : { reason: 'keyword not found' };
  }
  ctx.record('UNARCHIVE_KEYWORD', { keyword });
  return 'applied';
}

async function setProductQuantity(
  ctx: ActionContext,
  action: Record<string, unknown>,
): Promise<Effect> {
  const { productId, quantity } = action;
  if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || productId < 0) {
    return { reason: 'productId must be a whole number' };
  }
  if (
    typeof quantity !== 'number' ||
    !Number.isFinite(quantity) ||
    quantity < 0 ||
    quantity > MAX_PRODUCT_QUANTITY
  ) {
    return { reason: `quantity must be a number from 0 to ${MAX_PRODUCT_QUANTITY}` };
  }
  if (quantity === 0) {
    const removed = await deleteProduct(ctx.trx, { listId: ctx.listId, productId });
    if (changedRows(removed) === 0n) return 'unchanged';
    ctx.record('REMOVE_PRODUCT', { productId });
    return 'applied';
  }
  const stored = await storeProduct(ctx.trx, {
    listId: ctx.listId,
    productId,
    quantity,
    now: ctx.now,
  });
  if (changedRows(stored) === 0n) return 'unchanged';
  const detail = { productId, quantity };
  ctx.record('SET_PRODUCT_QUANTITY', detail);
  return 'applied';
}

const handlers: Record<
  string,
  (ctx: ActionContext, action: Record<string, unknown>) => Promise<Effect>
> = {
  ADD_KEYWORD: addKeyword,
  REMOVE_KEYWORD: removeKeyword,
  ARCHIVE_KEYWORD: archiveKeyword,
  UNARCHIVE_KEYWORD: unarchiveKeyword,
  SET_PRODUCT_QUANTITY: setProductQuantity,
};

function listIdOf(action: Record<string, unknown>): string | null {
  const { listId } = action;
  if (typeof listId === 'string' && listId.length > 0) return listId;
  if (typeof listId === 'number' && Number.isFinite(listId)) return String(listId);
  return null;
}

const TYPED_ROWS_PER_INSERT = 200;

/** Adds to the user's counts of the texts the batch added. */
async function countTypedTexts(
  trx: Kysely<Database>,
  userId: number,
  texts: ReadonlyMap<string, number>,
): Promise<void> {
  const rows = [...texts].map(([keyword, uses]) => ({
    keyword,
    user_id: userId,
    folded: foldText(keyword),
    uses,
  }));
  for (let start = 0; start < rows.length; start += TYPED_ROWS_PER_INSERT) {
    await trx
      .insertInto('typed_keywords')
      .values(rows.slice(start, start + TYPED_ROWS_PER_INSERT))
      .onConflict((oc) =>
        oc
          .columns(['keyword', 'user_id'])
          .doUpdateSet((eb) => ({ uses: eb('typed_keywords.uses', '+', eb.ref('excluded.uses')) })),
      )
      .execute();
  }
}

/**
 * Applies a device's queued edits in order, all in one transaction (on SQLite committed together
 * with the batches of others that wait). An action that cannot apply is skipped and reported,
 * never failing the batch, so one bad action cannot block a queue.
 */
export async function applySync(
  db: Kysely<Database>,
  userId: number,
  actions: unknown[],
  now: string,
  idempotencyKey?: string,
): Promise<{ outcome: SyncOutcome; changes: ListChange[] }> {
  const holdsLocks = !runsOnSqlite(db);
  return inGroupedTransaction(db, async (trx) => {
    if (idempotencyKey !== undefined) {
      const earlier = await claimIdempotencyKey(trx, userId, idempotencyKey, now);
      if (earlier) return { outcome: earlier, changes: [] };
    }
    const outcome: SyncOutcome = { applied: 0, unchanged: 0, skipped: [] };
    const eventsByList = new Map<string, NewEvent[]>();
    const noteEvent = (listId: string) => (event: ListEventKind, detail: EventDetail) => {
      const events = eventsByList.get(listId) ?? [];
      events.push({ event, userId, detail });
      eventsByList.set(listId, events);
    };
    const typedTexts = new Map<string, number>();
    const typed = (keyword: string) => typedTexts.set(keyword, (typedTexts.get(keyword) ?? 0) + 1);
    const editable = new Map<string, string | null>();
    const changed = new Set<string>();
    for (const [index, action] of actions.entries()) {
      const skip = (reason: string, kind: string | null = null) =>
        outcome.skipped.push({ index, action: kind, reason });
      if (!isRecord(action)) {
        skip('not an action record');
        continue;
      }
      const kind = typeof action.action === 'string' ? action.action : null;
      const handler = kind !== null && Object.hasOwn(handlers, kind) ? handlers[kind] : undefined;
      if (!handler) {
        skip('unknown action kind', kind);
        continue;
      }
      const listId = listIdOf(action);
      if (listId === null) {
        skip('listId missing', kind);
        continue;
      }
      if (!editable.has(listId)) {
        if (holdsLocks) await holdList(trx, { listId });
        const role = await roleOf(trx, listId, userId);
        editable.set(
          listId,
          role === null ? LIST_NOT_FOUND : role === 'pending' ? 'list not editable' : null,
        );
      }
      const refusal = editable.get(listId);
      if (refusal) {
        skip(refusal, kind);
        continue;
      }
      const effect = await handler(
        { trx, userId, listId, now, record: noteEvent(listId), typed },
        action,
      );
      if (effect === 'applied') {
        outcome.applied += 1;
        changed.add(listId);
      } else if (effect === 'unchanged') {
        outcome.unchanged += 1;
      } else {
        skip(effect.reason, kind);
      }
    }
    // Written once per batch rather than once per action: a long batch is over soon.
    for (const [listId, events] of eventsByList) await recordEvents(trx, listId, events, now);
    await countTypedTexts(trx, userId, typedTexts);
    const changes: ListChange[] = [];
    for (const listId of changed) {
      changes.push({ listId, notify: await listMemberIds(trx, listId, userId, false) });
    }
    if (idempotencyKey !== undefined) {
      await keepIdempotentAnswer(trx, userId, idempotencyKey, outcome);
    }
    return { outcome, changes };
  });
}
