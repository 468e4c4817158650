import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { foldText } from './fold.ts';
import { OTHER_WORDS, STAPLE_WORDS } from './vocabulary.ts';

export type SuggestionSource = 'archived' | 'global_search' | 'global_suggested';

export interface Suggestion {
  keyword: string;
  source: SuggestionSource;
}

export const MAX_SUGGESTIONS = 10;

/**
 * A text of other people's is offered only once this many of them keep it on their lists, and
 * only people whose accounts are established count, so that a few throwaway accounts cannot put a
 * text on everybody's screen, and nobody's one-off private note turns up on a stranger's.
 */
export const MIN_TYPISTS = 3;
/** How long an account must have existed, and have signed in, before its texts count for others. */
export const ESTABLISHED_AFTER_DAYS = 7;

const TYPED_CANDIDATES = 100;

interface Candidate {
  keyword: string;
  folded: string;
  tier: number;
  popularity: number;
  order: number;
}

function normaliseQuery(text: string): string {
  return foldText(text).trim().replace(/\s+/g, ' ');
}

/** How well a text matches: 0 exact, 1 prefix, 2 prefix of a later word, 3 anywhere; else null. */
function matchTier(folded: string, query: string): number | null {
  if (query === '' || folded === query) return 0;
  if (folded.startsWith(query)) return 1;
  if (folded.split(/[\s-]+/).some((word) => word.startsWith(query))) return 2;
  if (folded.includes(query)) return 3;
  return null;
}

/** A stable pseudo-random rank per seed, so one panel sees one order and another a different one. */
function seededRank(seed: string, folded: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${seed}\u0000${folded}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function byQuality(a: Candidate, b: Candidate): number {
  return a.tier - b.tier || b.popularity - a.popularity || a.order - b.order;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** Texts this user typed, most used first. */
async function ownTexts(db: Kysely<Database>, userId: number, query: string) {
  let select = db
    .selectFrom('typed_keywords')
    .select(['keyword', 'folded'])
    .where('user_id', '=', userId)
    .orderBy('uses', 'desc')
    .limit(TYPED_CANDIDATES);
  if (query !== '') select = select.where(matching(query));
  return select.execute();
}

/**
 * Texts that enough established other users still keep on their lists (a removed keyword no
 * longer counts), with how many of them do.
 */
async function othersTexts(db: Kysely<Database>, userId: number, query: string, now: number) {
  const establishedBefore = new Date(now - ESTABLISHED_AFTER_DAYS * 86_400_000).toISOString();
  return db
    .selectFrom('typed_keywords')
    .innerJoin('users', 'users.id', 'typed_keywords.user_id')
    .select((eb) => [
      'typed_keywords.keyword',
      'typed_keywords.folded',
      eb.fn.countAll<number>().as('typists'),
    ])
    .where('typed_keywords.user_id', '!=', userId)
    .where('users.signed_in_at', 'is not', null)
    .where('users.created_at', '<=', establishedBefore)
    .where(matching(query))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('keywords')
          .select('keywords.id')
          .whereRef('keywords.keyword', '=', 'typed_keywords.keyword')
          .whereRef('keywords.created_by', '=', 'typed_keywords.user_id'),
      ),
    )
    .groupBy(['typed_keywords.keyword', 'typed_keywords.folded'])
    .having((eb) => eb(eb.fn.countAll(), '>=', MIN_TYPISTS))
    .orderBy('typists', 'desc')
    .limit(TYPED_CANDIDATES)
    .execute();
}

function matching(query: string) {
  return sql<boolean>`folded like ${`%${escapeLike(query)}%`} escape '\\'`;
}

/**
 * Suggestions for the text typed into a list: its archived keywords first, then words from the
 * shared vocabulary and from what users type often. Open keywords of the list are never offered.
 */
export async function suggestKeywords(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  text: string,
  seed: string,
  now = Date.now(),
): Promise<Suggestion[]> {
  const query = normaliseQuery(text);
  const [listKeywords, own, others] = await Promise.all([
    db
      .selectFrom('keywords')
      .select(['keyword', 'archived_at'])
      .where('list_id', '=', listId)
      .execute(),
    ownTexts(db, userId, query),
    // Nothing of other people's reaches the suggestions for an empty field.
    query === '' ? [] : othersTexts(db, userId, query, now),
  ]);

  const onList = new Set(listKeywords.map((row) => foldText(row.keyword)));
  const archived: Candidate[] = [];
  for (const row of listKeywords) {
    if (row.archived_at === null) continue;
    const folded = foldText(row.keyword);
    const tier = matchTier(folded, query);
    if (tier === null) continue;
    // Recently ticked-off keywords are the likeliest to be wanted again.
    const popularity = Date.parse(row.archived_at);
    archived.push({ keyword: row.keyword, folded, tier, popularity, order: 0 });
  }
  for (const candidate of archived) candidate.order = seededRank(seed, candidate.folded);

  const global = new Map<string, Candidate>();
  const offer = (keyword: string, popularity: number) => {
    const folded = foldText(keyword);
    if (onList.has(folded)) return;
    const tier = matchTier(folded, query);
    if (tier === null) return;
    const known = global.get(folded);
    if (known && known.popularity >= popularity) return;
    global.set(folded, { keyword, folded, tier, popularity, order: seededRank(seed, folded) });
  };
  for (const word of query === '' ? STAPLE_WORDS : [...STAPLE_WORDS, ...OTHER_WORDS]) {
    offer(word, 0);
  }
  for (const row of own) offer(row.keyword, 1);
  for (const row of others) offer(row.keyword, Number(row.typists));

  const globalSource: SuggestionSource = query === '' ? 'global_suggested' : 'global_search';
  return [
    ...archived.sort(byQuality).map((c) => ({ keyword: c.keyword, source: 'archived' as const })),
    ...[...global.values()]
      .sort(byQuality)
      .map((c) => ({ keyword: c.keyword, source: globalSource })),
  ].slice(0, MAX_SUGGESTIONS);
}
