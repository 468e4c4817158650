import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { listRecords, type VisibleList } from '../lists/listRecords.ts';
import { compiledOnce } from './compiledQueries.ts';

const compress = promisify(gzip);

/** Lists kept serialised, in either view; a part of 200 keywords is some 40 KB. */
export const MAX_CACHED_PARTS = 1_000;
/** Users whose compressed answer is kept; one is some 15 KB. */
export const MAX_COMPRESSED_ANSWERS = 1_000;

interface Part {
  /** The list's name and newest event when the part was made: any change alters one of them. */
  version: string;
  json: string;
  hash: string;
  /** Everyone named in the part, whose own changes (a new name) make it stale. */
  userIds: number[];
}

export interface ListsAnswer {
  /** The answer's validator: the same for the same lists, on every instance. */
  etag: string;
  /** The answer as JSON text, joined only when it is sent in full. */
  json(): string;
  /** The answer in gzip, made once per user and state of their lists. */
  gzipped(): Promise<Buffer>;
}

/** An invitee sees another view of the list than its members. */
function partKey(list: VisibleList): string {
  return `${list.role === 'pending' ? 'invited' : 'full'}:${list.id}`;
}

function digest(text: string): string {
  return createHash('sha1').update(text).digest('base64url');
}

/** The newest event of the list in the row: one index entry, where grouping reads them all. */
const newestEvent = (eb: ExpressionBuilder<Database, 'lists'>) =>
  eb
    .selectFrom('events')
    .select((inner) => inner.fn.max('events.id').as('newest'))
    .whereRef('events.list_id', '=', 'lists.id')
    .as('newest');

/** Every list a user sees, how, and its newest event, in one statement. */
const visibleListStates = compiledOnce<{ userId: number }, VisibleListState>((db, params) =>
  db
    .selectFrom('lists')
    .select((eb) => [
      'lists.id',
      'lists.name',
      'lists.type',
      'lists.owner_id',
      'lists.created_at',
      sql<string | null>`cast(null as text)`.as('accepted_at'),
      sql<number>`1`.as('owned'),
      newestEvent(eb),
    ])
    .where('lists.owner_id', '=', params.userId)
    .unionAll(
      db
        .selectFrom('lists')
        .innerJoin('list_members', 'list_members.list_id', 'lists.id')
        .select((eb) => [
          'lists.id',
          'lists.name',
          'lists.type',
          'lists.owner_id',
          'lists.created_at',
          'list_members.accepted_at',
          sql<number>`0`.as('owned'),
          newestEvent(eb),
        ])
        .where('list_members.user_id', '=', params.userId),
    ),
);

interface VisibleListState {
  id: string;
  name: string;
  type: string;
  owner_id: number;
  created_at: string;
  accepted_at: string | null;
  owned: number;
  newest: number | string | null;
}

/** The lists a user sees in the order they were made, each with its version. */
async function visibleVersions(db: Db, userId: number): Promise<[VisibleList, string][]> {
  const { rows } = await visibleListStates(db, { userId });
  const lists = rows.map(({ accepted_at, owned, newest, ...row }): [VisibleList, string] => [
    {
      ...row,
      role: Number(owned) === 1 ? 'owner' : accepted_at === null ? 'pending' : 'accepted',
    },
    `${newest ?? ''}:${row.name}`,
  ]);
  return lists.sort(([a], [b]) =>
    a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1,
  );
}

/** Map order as recency: a key read again moves to the end, the first one is evicted. */
function touch<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as K);
}

/**
 * `GET /lists` from serialised parts per list, made once and dropped when the list changes (on
 * any instance, told through the push hub), so an answer costs one statement (the lists a user
 * sees with their newest events) plus whatever changed since. Every change to a list but a rename
 * writes an event, so a part whose list has another name or newer event is made again, however
 * the change was made and whether or not the word of it arrived.
 */
export class ListsAnswerCache {
  private readonly parts = new Map<string, Part>();
  private readonly compressed = new Map<number, { etag: string; body: Promise<Buffer> }>();

  listsChanged(listIds: readonly string[]): void {
    for (const listId of listIds) {
      this.parts.delete(`full:${listId}`);
      this.parts.delete(`invited:${listId}`);
    }
  }

  userChanged(userId: number): void {
    for (const [key, part] of this.parts) {
      if (part.userIds.includes(userId)) this.parts.delete(key);
    }
  }

  async answer(db: Db, userId: number): Promise<ListsAnswer> {
    const states = await visibleVersions(db, userId);
    const lists = states.map(([list]) => list);
    const versions = new Map(states.map(([list, version]) => [list.id, version]));
    const found = new Map<string, Part>();
    const missing: VisibleList[] = [];
    for (const list of lists) {
      const key = partKey(list);
      const part = this.parts.get(key);
      if (part && part.version === versions.get(list.id)) {
        touch(this.parts, key, part, MAX_CACHED_PARTS);
        found.set(key, part);
      } else {
        missing.push(list);
      }
    }
    if (missing.length > 0) await this.load(db, missing, versions, found);

    const chosen = lists.map((list) => found.get(partKey(list)) as Part);
    const etag = `"${digest(chosen.map((part) => part.hash).join(','))}"`;
    const json = () => `[${chosen.map((part) => part.json).join(',')}]`;
    return { etag, json, gzipped: () => this.gzipped(userId, etag, json) };
  }

  /**
   * Makes the parts of these lists. Their contents are read after their versions, so a change in
   * between leaves a part newer than its version, which is then only made once more.
   */
  private async load(
    db: Db,
    lists: VisibleList[],
    versions: Map<string, string>,
    into: Map<string, Part>,
  ): Promise<void> {
    const records = await listRecords(db, lists);
    for (const [i, record] of records.entries()) {
      const json = JSON.stringify(record);
      const part = {
        version: versions.get(record.listId) ?? '',
        json,
        hash: digest(json),
        userIds: record.users.map((user) => user.userId),
      };
      into.set(partKey(lists[i]), part);
      touch(this.parts, partKey(lists[i]), part, MAX_CACHED_PARTS);
    }
  }

  private gzipped(userId: number, etag: string, json: () => string): Promise<Buffer> {
    const kept = this.compressed.get(userId);
    if (kept?.etag === etag) return kept.body;
    const body = compress(json());
    touch(this.compressed, userId, { etag, body }, MAX_COMPRESSED_ANSWERS);
    // A failed compression is not kept for the next request.
    void body.catch(() => this.compressed.delete(userId));
    return body;
  }
}

/** Whether an If-None-Match header names this validator (or any, with `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Whether an Accept-Encoding header takes gzip: named (or `*`) without a weight of zero. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let verdict = false;
  for (const entry of header.toLowerCase().split(',')) {
    const [coding, ...parameters] = entry.split(';').map((piece) => piece.trim());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const allowed = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding === 'gzip') return allowed;
    if (coding === '*') verdict = allowed;
  }
  return verdict;
}

/**
 * Sends the answer as the request allows: 304 when the client already holds it (it said so in
 * If-None-Match), compressed when it takes gzip.
 */
export async function replyWithLists(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: ListsAnswer,
): Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('vary', 'accept-encoding');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(answer.json());
  return reply.header('content-encoding', 'gzip').send(await answer.gzipped());
}
