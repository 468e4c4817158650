import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import Negotiator from 'negotiator';
import type { Db } from '../db/database.ts';
import { listParts, visibleLists, type VisibleList } from '../lists/listRecords.ts';
import { deflatePiece, type DeflatedPiece, gzipJsonArray } from './joinedGzip.ts';

/** Lists kept serialised, in either view; a part of 200 keywords is some 40 KB, and its deflate. */
export const MAX_CACHED_PARTS = 1_000;
/** Users whose answer is kept whole; it holds the parts it joins and their gzip. */
export const MAX_KEPT_ANSWERS = 1_000;
/**
 * Changes remembered while answers are made; an answer begun before the oldest of them is not
 * kept, as a change it missed might have been forgotten.
 */
export const MAX_RECENT_CHANGES = 500;
/**
 * How long a kept answer is trusted without a look at the database: a change whose word was lost
 * (its commit went through, the publish after it failed) shows on other instances within this.
 */
export const KEPT_ANSWER_MS = 30_000;

interface Part {
  /** The list's name and newest event when the part was made: any change alters one of them. */
  version: string;
  json: string;
  hash: string;
  /** Everyone named in the part, whose own changes (a new name) make it stale. */
  userIds: number[];
  /** The part deflated on its own, made for its first answer in gzip. */
  deflated?: Promise<DeflatedPiece>;
}

export interface ListsAnswer {
  /** The answer's validator: the same for the same lists, on every instance. */
  etag: string;
  /** The answer as JSON text, joined only when it is sent in full. */
  json(): string;
  /** The answer in gzip, made once per kept answer. */
  gzipped(): Promise<Buffer>;
}

/** A user's whole answer, and what makes it stale. */
interface KeptAnswer {
  etag: string;
  keptAt: number;
  parts: Part[];
  listIds: ReadonlySet<string>;
  /** Everyone named in the answer. */
  namedIds: ReadonlySet<number>;
  gzip?: Promise<Buffer>;
}

/**
 * What a change makes stale: answers covering these lists, the answers of these users (the lists
 * they see may be others now) and answers naming these users; `everything` when changes may have
 * gone unheard.
 */
interface Staleness {
  listIds: readonly string[];
  userIds: readonly number[];
  namedIds: readonly number[];
  everything?: boolean;
}

/** An invitee sees another view of the list than its members. */
function partKey(list: VisibleList): string {
  return `${list.role === 'pending' ? 'invited' : 'full'}:${list.id}`;
}

function digest(text: string): string {
  return createHash('sha1').update(text).digest('base64url');
}

/** Adds or takes `userId` from the set under each key, leaving no empty set behind. */
function indexUnder<K>(
  index: Map<K, Set<number>>,
  keys: Iterable<K>,
  userId: number,
  add: boolean,
) {
  for (const key of keys) {
    const users = index.get(key);
    if (add) {
      if (users) users.add(userId);
      else index.set(key, new Set([userId]));
    } else if (users?.delete(userId) && users.size === 0) {
      index.delete(key);
    }
  }
}

function makesStale(change: Staleness, userId: number, answer: KeptAnswer): boolean {
  return (
    change.everything === true ||
    change.userIds.includes(userId) ||
    change.listIds.some((listId) => answer.listIds.has(listId)) ||
    change.namedIds.some((namedId) => answer.namedIds.has(namedId))
  );
}

/** The part's deflate, made once; a failed one is not kept for the next answer. */
function deflatedOf(part: Part): Promise<DeflatedPiece> {
  if (part.deflated) return part.deflated;
  const deflated = deflatePiece(part.json);
  part.deflated = deflated;
  void deflated.catch(() => {
    if (part.deflated === deflated) delete part.deflated;
  });
  return deflated;
}

/**
 * `GET /lists` from memory. Each user's last answer is kept whole until a change makes it stale
 * (or for `KEPT_ANSWER_MS` at most), so a poll of unchanged lists costs no statement. Every change is announced through the push hub
 * (by this instance or, over the fan-out, by another), and while the fan-out may have missed one
 * nothing is kept. Otherwise an answer is joined from serialised parts per list, made once and
 * checked against the list's version (its name and newest event), at the cost of one statement
 * (the lists a user sees with their versions) plus whatever changed since. The gzip of an answer
 * is joined from each part's own deflate, so after a change only the parts that changed are
 * compressed again.
 */
export class ListsAnswerCache {
  private readonly parts = new LRUCache<string, Part>({ max: MAX_CACHED_PARTS });
  private readonly answers = new LRUCache<number, KeptAnswer>({
    max: MAX_KEPT_ANSWERS,
    onInsert: (answer, userId) => this.index(userId, answer, true),
    dispose: (answer, userId) => this.index(userId, answer, false),
  });
  /** Whose kept answers cover each list, and whose name each user; a change looks up only these. */
  private readonly answersByList = new Map<string, Set<number>>();
  private readonly answersByNamed = new Map<number, Set<number>>();
  /** Whether every change made on any instance is heard here. */
  private hearing = true;
  /** Counts the changes heard; `recent` holds the latest of them, oldest first. */
  private generation = 0;
  private readonly recent: (Staleness & { generation: number })[] = [];

  /**
   * `toldOverNetwork`: other instances announce their changes over the fan-out, so a notice may
   * have arrived along with the request; it is heard before a kept answer is given. `onAnswer` is
   * told of each answer whether it was a kept one.
   */
  constructor(
    private readonly toldOverNetwork = false,
    private readonly now: () => number = Date.now,
    private readonly onAnswer: (kept: boolean) => void = () => undefined,
  ) {}

  /** These lists changed; the lists these users see may be others now. */
  listsChanged(listIds: readonly string[], userIds: readonly number[] = []): void {
    for (const listId of listIds) {
      this.parts.delete(`full:${listId}`);
      this.parts.delete(`invited:${listId}`);
    }
    this.forget({ listIds, userIds, namedIds: [] });
  }

  /** The user's name may be another; a first sign-in also gives the user a list. */
  userChanged(userId: number): void {
    const naming = [...this.parts.entries()].filter(([, part]) => part.userIds.includes(userId));
    for (const [key] of naming) this.parts.delete(key);
    this.forget({ listIds: [], userIds: [userId], namedIds: [userId] });
  }

  /**
   * Whether every change is heard. What was kept goes both when that stops and when it starts
   * again: changes made in between were missed, and the names in parts rest on being told.
   */
  hearsEveryChange(hearing: boolean): void {
    this.hearing = hearing;
    this.parts.clear();
    this.forget({ listIds: [], userIds: [], namedIds: [], everything: true });
  }

  async answer(db: Db, userId: number): Promise<ListsAnswer> {
    if (this.toldOverNetwork) await new Promise((resolve) => setImmediate(resolve));
    const kept = this.hearing ? this.answers.get(userId) : undefined;
    if (kept && this.now() - kept.keptAt < KEPT_ANSWER_MS) {
      this.onAnswer(true);
      return this.view(kept);
    }
    this.onAnswer(false);
    const begun = this.generation;
    const lists = await visibleLists(db, userId);
    const found = new Map<string, Part>();
    const missing: VisibleList[] = [];
    for (const list of lists) {
      const key = partKey(list);
      const part = this.parts.get(key);
      if (part && part.version === list.version) {
        found.set(key, part);
      } else {
        missing.push(list);
      }
    }
    if (missing.length > 0) await this.load(db, missing, found, begun);

    const chosen = lists.map((list) => found.get(partKey(list)) as Part);
    const answer: KeptAnswer = {
      etag: `"${digest(chosen.map((part) => part.hash).join(','))}"`,
      keptAt: this.now(),
      parts: chosen,
      listIds: new Set(lists.map((list) => list.id)),
      namedIds: new Set(chosen.flatMap((part) => part.userIds)),
    };
    if (this.hearing && !this.touchedSince(begun, (change) => makesStale(change, userId, answer))) {
      this.answers.set(userId, answer);
    }
    return this.view(answer);
  }

  private forget(change: Staleness): void {
    this.generation += 1;
    this.recent.push({ ...change, generation: this.generation });
    if (this.recent.length > MAX_RECENT_CHANGES) this.recent.shift();
    if (change.everything) {
      this.answers.clear();
      return;
    }
    const stale = new Set(change.userIds);
    for (const listId of change.listIds) {
      for (const userId of this.answersByList.get(listId) ?? []) stale.add(userId);
    }
    for (const namedId of change.namedIds) {
      for (const userId of this.answersByNamed.get(namedId) ?? []) stale.add(userId);
    }
    for (const userId of stale) this.answers.delete(userId);
  }

  private index(userId: number, answer: KeptAnswer, add: boolean): void {
    indexUnder(this.answersByList, answer.listIds, userId, add);
    indexUnder(this.answersByNamed, answer.namedIds, userId, add);
  }

  /** Whether a change heard since `begun` may touch what was read from then on. */
  private touchedSince(begun: number, touches: (change: Staleness) => boolean): boolean {
    if (begun === this.generation) return false;
    const since = this.recent.filter((change) => change.generation > begun);
    // The changes right after the beginning must still be here, or one of them may be the one.
    if (since[0]?.generation !== begun + 1) return true;
    return since.some(touches);
  }

  private view(answer: KeptAnswer): ListsAnswer {
    return {
      etag: answer.etag,
      json: () => `[${answer.parts.map((part) => part.json).join(',')}]`,
      gzipped: () => {
        if (answer.gzip) return answer.gzip;
        const body = Promise.all(answer.parts.map(deflatedOf)).then(gzipJsonArray);
        answer.gzip = body;
        // A failed compression is not kept for the next request.
        void body.catch(() => {
          if (answer.gzip === body) delete answer.gzip;
        });
        return body;
      },
    };
  }

  /**
   * Makes the parts of these lists. Their contents are read after their versions, so a change in
   * between leaves a part newer than its version, which is then only made once more. A part that
   * a change heard meanwhile may have made stale serves this answer only.
   */
  private async load(
    db: Db,
    lists: VisibleList[],
    into: Map<string, Part>,
    begun: number,
  ): Promise<void> {
    const made = await listParts(db, lists);
    for (const [i, { listId, userIds, json }] of made.entries()) {
      const part = { version: lists[i].version, json, hash: digest(json), userIds };
      into.set(partKey(lists[i]), part);
      const stale = this.touchedSince(
        begun,
        (change) =>
          change.everything === true ||
          change.listIds.includes(listId) ||
          change.namedIds.some((namedId) => part.userIds.includes(namedId)),
      );
      if (!stale) this.parts.set(partKey(lists[i]), part);
    }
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
  const headers = header === undefined ? {} : { 'accept-encoding': header };
  return new Negotiator({ headers }).encodings(['gzip']).length > 0;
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
