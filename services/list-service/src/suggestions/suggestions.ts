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
 * A text typed by other people is offered to everyone only once this many users have typed it,
 * so nobody's one-off private note turns up on a stranger's screen.
 */
export const MIN_TYPISTS = 2;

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

async function typedKeywords(db: Kysely<Database>, userId: number, query: string) {
  let select = db
    .selectFrom('typed_keywords')
    .select((eb) => ['keyword', 'folded', eb.fn.countAll<number>().as('typists')])
    .groupBy(['keyword', 'folded'])
    .having((eb) =>
      eb.or([
        eb(eb.fn.countAll(), '>=', MIN_TYPISTS),
        eb(eb.fn.max(eb.case().when('user_id', '=', userId).then(1).else(0).end()), '=', 1),
      ]),
    )
    .orderBy('typists', 'desc')
    .orderBy(sql`sum(uses)`, 'desc')
    .limit(TYPED_CANDIDATES);
  if (query !== '') {
    select = select.where(sql<boolean>`folded like ${`%${escapeLike(query)}%`} escape '\\'`);
  }
  return select.execute();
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
): Promise<Suggestion[]> {
  const query = normaliseQuery(text);
  const [listKeywords, typed] = await Promise.all([
    db
      .selectFrom('keywords')
      .select(['keyword', 'archived_at'])
      .where('list_id', '=', listId)
      .execute(),
    typedKeywords(db, userId, query),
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
  for (const row of typed) offer(row.keyword, Number(row.typists));

  const globalSource: SuggestionSource = query === '' ? 'global_suggested' : 'global_search';
  return [
    ...archived.sort(byQuality).map((c) => ({ keyword: c.keyword, source: 'archived' as const })),
    ...[...global.values()]
      .sort(byQuality)
      .map((c) => ({ keyword: c.keyword, source: globalSource })),
  ].slice(0, MAX_SUGGESTIONS);
}
