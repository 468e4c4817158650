import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  createListBody,
  keywordBody,
  listIdBody,
  listIdParams,
  removeShareBody,
  renameListBody,
  shareBody,
  syncBody,
  wireList,
  type WireList,
} from '@kartoliva/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyWithLists } from '../cache/listsAnswer.ts';
import type { Deps } from '../http/deps.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { requireRole } from '../lists/access.ts';
import { loadLists } from '../lists/listRecords.ts';
import {
  acceptShare,
  createList,
  declineShare,
  deleteList,
  leaveList,
  removeAllProducts,
  removeShare,
  renameList,
  shareList,
  type ListChange,
} from '../lists/lists.ts';
import { IDEMPOTENCY_KEY_HEADER, idempotencyKeyOf } from '../lists/idempotency.ts';
import { applySync } from '../lists/sync.ts';
import {
  MAX_CONCURRENT_SYNCS_PER_USER,
  MAX_SYNC_ACTIONS,
  MAX_SYNC_ACTIONS_PER_MINUTE,
} from '../limits.ts';
import { notifyListChanges } from '../push/notifier.ts';
import type { Announced } from '../push/pushHub.ts';
import { suggestKeywords } from '../suggestions/suggestions.ts';

/**
 * Fastify picks the response schema by status code, so the 201 of `POST /list` needs its own entry
 * beside the 200 of the others.
 */
const listAnswer = { response: { 200: wireList, 201: wireList } };

/** The lists, their sharing, the sync of queued edits and keyword suggestions. */
export async function listRoutes(untyped: FastifyInstance, deps: Deps): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = deps;

  /**
   * The lists changed, and whose lists may now be others: the one who changed them and everyone
   * the changes concern.
   */
  const touchedBy = (request: FastifyRequest, changes: readonly ListChange[]) =>
    [
      changes.map((change) => change.listId),
      [...new Set([request.userId, ...changes.flatMap((change) => change.notify)])],
    ] as const;

  /** Tells of committed changes; `announced` when the other instances' notice went with them. */
  const tell = async (
    request: FastifyRequest,
    changes: readonly ListChange[],
    announced?: Announced,
  ) => {
    // Copies of the lists go first, so that a device told of the change reads it anywhere.
    await deps.hub
      .listsChanged(...touchedBy(request, changes), announced)
      .catch((error: unknown) => request.log.error({ err: error }, 'list change not fanned out'));
    await notifyListChanges(
      deps.hub,
      { userId: request.userId, deviceId: request.deviceId },
      changes,
    ).catch((error: unknown) => request.log.error({ err: error }, 'push delivery failed'));
  };
  const notify = (request: FastifyRequest, ...changes: ListChange[]) => tell(request, changes);

  /** The list as the asking user now sees it. */
  const listFor = async (userId: number, listId: string): Promise<WireList> => {
    const [list] = await loadLists(db, userId, listId);
    if (!list) throw notFound('list not found');
    return list;
  };

  app.get(
    '/lists',
    { schema: { response: { 200: { type: 'array', items: wireList } } } },
    async (request, reply) =>
      replyWithLists(request, reply, await deps.lists.answer(db, request.userId)),
  );

  app.post('/list', { schema: { body: createListBody, ...listAnswer } }, async (request, reply) => {
    const { name, type = 'smartlist' } = request.body;
    const listId = await createList(db, request.userId, name, type, deps.now());
    await notify(request, { listId, notify: [] });
    return reply.code(201).send(await listFor(request.userId, listId));
  });

  app.put(
    '/list/:id',
    { schema: { params: listIdParams, body: renameListBody, ...listAnswer } },
    async (request) => {
      const change = await renameList(db, request.userId, request.params.id, request.body.name);
      await notify(request, change);
      return listFor(request.userId, request.params.id);
    },
  );

  app.delete('/list/:id', { schema: { params: listIdParams } }, async (request) => {
    await notify(request, await deleteList(db, request.userId, request.params.id));
    return { listId: request.params.id, deleted: true };
  });

  app.get('/leaveList/:id', { schema: { params: listIdParams } }, async (request) => {
    await notify(request, await leaveList(db, request.userId, request.params.id, deps.now()));
    return { listId: request.params.id, left: true };
  });

  app.delete(
    '/list/:id/products',
    { schema: { params: listIdParams, ...listAnswer } },
    async (request) => {
      const { userId } = request;
      await notify(request, await removeAllProducts(db, userId, request.params.id, deps.now()));
      return listFor(userId, request.params.id);
    },
  );

  const syncsRunningHere = new Map<number, number>();
  const syncConfig = { checksItemsOf: 'actions' };

  /** One batch: its limits, then its actions in one transaction, then whom to tell. */
  const sync = async (request: FastifyRequest, reply: FastifyReply, actions: unknown[]) => {
    const { userId } = request;
    const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_KEY_HEADER]);
    if (actions.length > MAX_SYNC_ACTIONS) {
      throw new HttpError(413, `a batch takes at most ${MAX_SYNC_ACTIONS} actions`);
    }
    const busy = (message: string, retryAfterSeconds: number) => {
      reply.header('retry-after', String(retryAfterSeconds));
      return new HttpError(429, message);
    };
    // Another batch of the user's while one is under way in this instance is turned away rather
    // than queued behind it, so that one user's batches cannot fill the database's connections.
    // (On SQLite batches are applied one at a time anyway; over several instances the budget of
    // actions per minute, kept in the database, bounds what one user sends.)
    const runningHere = syncsRunningHere.get(userId) ?? 0;
    if (runningHere >= MAX_CONCURRENT_SYNCS_PER_USER) {
      throw busy('another sync of this user is under way', 1);
    }
    syncsRunningHere.set(userId, runningHere + 1);
    try {
      const writes = deps.counters.count(`sync-actions:user:${userId}`, actions.length, 60_000);
      if (writes.hits > MAX_SYNC_ACTIONS_PER_MINUTE) {
        throw busy('too many actions this minute', Math.ceil(writes.resetInMs / 1000));
      }
      // The other instances' notice goes out with the commit, not in a round trip of its own.
      let announced: Announced | undefined;
      const applied = await applySync(
        db,
        userId,
        actions,
        deps.now(),
        key,
        async (trx, changes) => {
          announced = await deps.hub.announceWith(trx, ...touchedBy(request, changes));
        },
      );
      await tell(request, applied.changes, announced);
      return applied;
    } finally {
      const left = (syncsRunningHere.get(userId) ?? 1) - 1;
      if (left > 0) syncsRunningHere.set(userId, left);
      else syncsRunningHere.delete(userId);
    }
  };

  app.post('/sync', { schema: { body: syncBody }, config: syncConfig }, async (request, reply) => {
    const { actions } = request.body;
    try {
      const { outcome, replayed } = await sync(request, reply, actions);
      if (replayed) {
        deps.metrics.idempotentReplays.inc();
        deps.metrics.syncDone('replayed', {});
      } else {
        deps.metrics.syncDone('applied', {
          applied: outcome.applied,
          unchanged: outcome.unchanged,
          skipped: outcome.skipped.length,
        });
      }
      return outcome;
    } catch (error) {
      // A batch refused whole (its size, a budget, its key) takes none of its actions.
      const refused = error instanceof HttpError && error.statusCode < 500;
      deps.metrics.syncDone(
        refused ? 'refused' : 'failed',
        refused ? { refused: actions.length } : {},
      );
      throw error;
    }
  });

  app.post('/shareList', { schema: { body: shareBody, ...listAnswer } }, async (request) => {
    const { listId, email } = request.body;
    await notify(request, await shareList(db, request.userId, listId, email, deps.now()));
    return listFor(request.userId, listId);
  });

  app.post(
    '/removeShare',
    { schema: { body: removeShareBody, ...listAnswer } },
    async (request) => {
      const { listId, email } = request.body;
      await notify(request, await removeShare(db, request.userId, listId, email, deps.now()));
      return listFor(request.userId, listId);
    },
  );

  app.post('/acceptShare', { schema: { body: listIdBody, ...listAnswer } }, async (request) => {
    const { listId } = request.body;
    await notify(request, await acceptShare(db, request.userId, listId, deps.now()));
    return listFor(request.userId, listId);
  });

  app.post('/declineShare', { schema: { body: listIdBody } }, async (request) => {
    const { listId } = request.body;
    await notify(request, await declineShare(db, request.userId, listId, deps.now()));
    return { listId, declined: true };
  });

  app.post('/keyword', { schema: { body: keywordBody } }, async (request) => {
    const { listId, keyword } = request.body;
    await requireRole(
      db,
      listId,
      request.userId,
      ['owner', 'accepted'],
      'the invitation must be accepted first',
    );
    const seed = request.headers.seed;
    return suggestKeywords(
      db,
      request.userId,
      listId,
      keyword,
      typeof seed === 'string' ? seed : '',
    );
  });
}
