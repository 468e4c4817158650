import { type Kysely, type QueryCreator, sql } from 'kysely';
import { compiledPerLength } from '../cache/compiledQueries.ts';
import { type Later, runsOnSqlite } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { isWellFormed } from '../http/text.ts';
import { MAX_KEYWORD_LENGTH, MAX_PRODUCT_QUANTITY } from '../limits.ts';
import { clientTime } from '../time.ts';
import type { EventDetail, ListEventKind } from './events.ts';

// A device's queue holds runs of the same edit: items ticked off one after another, steppers
// pressed on several products. Each run of one kind on one list is applied by one statement
// that says which of its items it changed, instead of one statement per action.

/** Actions one statement applies at most; each length is a statement text of its own. */
export const MAX_RUN_LENGTH = 32;

export type Effect = 'applied' | 'unchanged' | { reason: string };

/** What a run needs of its batch: where to write, and where its events and typed texts go. */
export interface RunContext {
  trx: Kysely<Database>;
  userId: number;
  listId: string;
  now: string;
  /** Notes an event of the list, written with the others at the end of the batch. */
  record(event: ListEventKind, detail: EventDetail): void;
  /** Notes a text the user typed, counted with the others at the end of the batch. */
  typed(keyword: string): void;
}

interface KeywordItem {
  keyword: string;
  /** When the device says it made or ticked off the keyword, where that applies. */
  at: string;
}

interface ProductItem {
  productId: number;
  quantity: number;
}

/** One kind of run: how an action reads as an item, its key, and how a run of items applies. */
interface RunKind<I> {
  parse(action: Record<string, unknown>, now: string): I | { reason: string };
  /** Items with the same key in one run would change each other: the run ends before. */
  key(item: I): string;
  /**
   * Sends the statements of a run; each action's effect, read once their answers are in. Runs
   * are read in their order, after all of the batch's are sent.
   */
  send(ctx: RunContext, items: I[]): Promise<Later<Effect[]>>;
}

/** What the statements of a run share: the list, the time and who edits. */
interface RunShared {
  listId: string;
  now: string;
  userId: number;
}

const existingKeywords = compiledPerLength((db, shared: RunShared, items: readonly KeywordItem[]) =>
  db
    .selectFrom('keywords')
    .select('keyword')
    .where('list_id', '=', shared.listId)
    .where(
      'keyword',
      'in',
      items.map((item) => item.keyword),
    ),
);

type Statements = QueryCreator<Database>;

const keywordsAdded = (db: Statements, shared: RunShared, items: readonly KeywordItem[]) =>
  db
    .insertInto('keywords')
    .values(
      items.map((item) => ({
        list_id: shared.listId,
        keyword: item.keyword,
        created_by: shared.userId,
        archived_at: null,
        created_at: item.at,
        modified_at: item.at,
      })),
    )
    .onConflict((oc) => oc.columns(['list_id', 'keyword']).doNothing())
    .returning('keyword');

const keywordsReopened = (db: Statements, shared: RunShared, items: readonly KeywordItem[]) =>
  db
    .updateTable('keywords')
    .set({ archived_at: null, modified_at: shared.now })
    .where('list_id', '=', shared.listId)
    .where(
      'keyword',
      'in',
      items.map((item) => item.keyword),
    )
    .where('archived_at', 'is not', null)
    .returning('keyword');

const keywordsArchived = (db: Statements, shared: RunShared, items: readonly KeywordItem[]) =>
  db
    .updateTable('keywords')
    .set((eb) => {
      // Each keyword takes the time its own action says it was ticked off.
      const [first, ...rest] = items;
      let archivedAt = eb.case('keyword').when(first.keyword).then(first.at);
      for (const item of rest) archivedAt = archivedAt.when(item.keyword).then(item.at);
      return { archived_at: archivedAt.end(), modified_at: shared.now };
    })
    .where('list_id', '=', shared.listId)
    .where(
      'keyword',
      'in',
      items.map((item) => item.keyword),
    )
    .where('archived_at', 'is', null)
    .returning('keyword');

const insertKeywords = compiledPerLength(keywordsAdded);
const reopenKeywords = compiledPerLength(keywordsReopened);
const archiveKeywords = compiledPerLength(keywordsArchived);

// Where a statement may write in its `with` (PostgreSQL), a run of keywords is one statement
// whose answer says all the batch needs to know, so the runs of a batch go out together instead
// of one round trip each.

/** The keywords added, and the archived ones among the rest reopened. */
const addOrReopenKeywords = compiledPerLength(
  (db, shared: RunShared, items: readonly KeywordItem[]) =>
    db
      .with('added', (inner) => keywordsAdded(inner, shared, items))
      // It reads the table, not the rows added before it, so it needs none of the names above.
      .with('reopened', (inner) => keywordsReopened(inner as unknown as Statements, shared, items))
      .selectFrom('added')
      .select(['keyword', sql<boolean>`true`.as('added')])
      .unionAll((eb) =>
        eb.selectFrom('reopened').select(['keyword', sql<boolean>`false`.as('added')]),
      ),
);

/** The keywords of the run that were on the list, and whether `change` changed each. */
const changeReportingPresent = (change: typeof keywordsArchived) =>
  compiledPerLength((db, shared: RunShared, items: readonly KeywordItem[]) =>
    db
      .with('changed', (inner) => change(inner, shared, items))
      .selectFrom('keywords')
      .leftJoin('changed', 'changed.keyword', 'keywords.keyword')
      .select(['keywords.keyword', sql<boolean>`changed.keyword is not null`.as('changed')])
      .where('keywords.list_id', '=', shared.listId)
      .where(
        'keywords.keyword',
        'in',
        items.map((item) => item.keyword),
      ),
  );

const deleteKeywords = compiledPerLength((db, shared: RunShared, items: readonly KeywordItem[]) =>
  db
    .deleteFrom('keywords')
    .where('list_id', '=', shared.listId)
    .where(
      'keyword',
      'in',
      items.map((item) => item.keyword),
    )
    .returning('keyword'),
);

// One statement whatever a concurrent batch does to the same products; the same quantity again
// writes nothing.
const storeProducts = compiledPerLength((db, shared: RunShared, items: readonly ProductItem[]) =>
  db
    .insertInto('products')
    .values(
      items.map((item) => ({
        list_id: shared.listId,
        product_id: item.productId,
        quantity: item.quantity,
        created_at: shared.now,
        modified_at: null,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['list_id', 'product_id'])
        .doUpdateSet((eb) => ({
          quantity: eb.ref('excluded.quantity'),
          modified_at: shared.now,
        }))
        .whereRef('products.quantity', '<>', 'excluded.quantity'),
    )
    .returning('product_id'),
);

const deleteProducts = compiledPerLength((db, shared: RunShared, items: readonly ProductItem[]) =>
  db
    .deleteFrom('products')
    .where('list_id', '=', shared.listId)
    .where(
      'product_id',
      'in',
      items.map((item) => item.productId),
    )
    .returning('product_id'),
);

async function keywordRows(
  statement: typeof insertKeywords,
  ctx: RunContext,
  items: KeywordItem[],
): Promise<Set<string>> {
  const { rows } = await statement(ctx.trx, ctx, items);
  return new Set(rows.map((row) => row.keyword));
}

/** Each item's effect, from the keywords changed and those known to be on the list. */
const keywordEffects = (items: KeywordItem[], changed: Set<string>, present: Set<string>) =>
  items.map((item): Effect =>
    changed.has(item.keyword)
      ? 'applied'
      : present.has(item.keyword)
        ? 'unchanged'
        : { reason: 'keyword not found' },
  );

/** For items a statement left alone: unchanged when the keyword is there, else not found. */
async function unchangedOrMissing(
  ctx: RunContext,
  items: KeywordItem[],
  changed: Set<string>,
): Promise<Effect[]> {
  const untouched = items.filter((item) => !changed.has(item.keyword));
  const existing =
    untouched.length > 0 ? await keywordRows(existingKeywords, ctx, untouched) : changed;
  return keywordEffects(items, changed, existing);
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

const KEYWORD_INVALID = { reason: 'keyword missing or invalid' };

const keywordItem =
  (time: 'createdAt' | 'archivedAt' | null) =>
  (action: Record<string, unknown>, now: string): KeywordItem | { reason: string } => {
    const keyword = keywordOf(action);
    if (keyword === null) return KEYWORD_INVALID;
    return { keyword, at: time === null ? now : clientTime(action[time], now) };
  };

function productItem(action: Record<string, unknown>): ProductItem | { reason: string } {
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
  return { productId, quantity };
}

const addKeywords: RunKind<KeywordItem> = {
  parse: keywordItem('createdAt'),
  key: (item) => item.keyword,
  async send(ctx, items) {
    // The text is the keyword's identity. Inserting first and yielding to a row already there (or
    // being added by a concurrent batch) keeps two members adding one text at once from colliding.
    // An open one stays as it is, an archived one reopens.
    const effects = (added: Set<string>, reopened: Set<string>) =>
      items.map((item) => {
        if (added.has(item.keyword)) {
          ctx.typed(item.keyword);
        } else if (!reopened.has(item.keyword)) {
          return 'unchanged';
        }
        ctx.record('ADD_KEYWORD', { keyword: item.keyword });
        return 'applied';
      });
    if (!runsOnSqlite(ctx.trx)) {
      const rows = await addOrReopenKeywords.ahead(ctx.trx, ctx, items);
      return async () => {
        const answered = await rows();
        const of = (added: boolean) =>
          new Set(answered.filter((row) => row.added === added).map((row) => row.keyword));
        return effects(of(true), of(false));
      };
    }
    const added = await keywordRows(insertKeywords, ctx, items);
    const present = items.filter((item) => !added.has(item.keyword));
    const reopened = present.length > 0 ? await keywordRows(reopenKeywords, ctx, present) : added;
    const done = effects(added, reopened);
    return () => Promise.resolve(done);
  },
};

/** Notes an event for each keyword whose action applied. */
const noteKeywordEvents = (
  ctx: RunContext,
  event: ListEventKind,
  items: KeywordItem[],
  effects: Effect[],
) => {
  for (const [i, item] of items.entries()) {
    if (effects[i] === 'applied') ctx.record(event, { keyword: item.keyword });
  }
  return effects;
};

/**
 * A run that ticks keywords off or on (`change`, compiled as `changeKeywords`), noting an event
 * for each it changed; one that was so already is unchanged, one not on the list not found.
 */
const keywordChange = (
  event: ListEventKind,
  time: 'archivedAt' | null,
  change: typeof keywordsArchived,
  changeKeywords: typeof archiveKeywords,
): RunKind<KeywordItem> => {
  const reporting = changeReportingPresent(change);
  return {
    parse: keywordItem(time),
    key: (item) => item.keyword,
    async send(ctx, items) {
      if (!runsOnSqlite(ctx.trx)) {
        const rows = await reporting.ahead(ctx.trx, ctx, items);
        return async () => {
          const answered = await rows();
          const changed = new Set(answered.filter((row) => row.changed).map((row) => row.keyword));
          const present = new Set(answered.map((row) => row.keyword));
          return noteKeywordEvents(ctx, event, items, keywordEffects(items, changed, present));
        };
      }
      const changed = await keywordRows(changeKeywords, ctx, items);
      const done = noteKeywordEvents(
        ctx,
        event,
        items,
        await unchangedOrMissing(ctx, items, changed),
      );
      return () => Promise.resolve(done);
    },
  };
};

const removeKeywords: RunKind<KeywordItem> = {
  parse: keywordItem(null),
  key: (item) => item.keyword,
  async send(ctx, items) {
    const rows = await deleteKeywords.ahead(ctx.trx, ctx, items);
    return async () => {
      const removed = new Set((await rows()).map((row) => row.keyword));
      return noteKeywordEvents(
        ctx,
        'REMOVE_KEYWORD',
        items,
        keywordEffects(items, removed, removed),
      );
    };
  },
};

/** A run of products whose statement answers the products it changed. */
const productChange = (
  statement: typeof storeProducts,
  noted: (ctx: RunContext, item: ProductItem) => void,
): RunKind<ProductItem> => ({
  parse: productItem,
  key: (item) => String(item.productId),
  async send(ctx, items) {
    const rows = await statement.ahead(ctx.trx, ctx, items);
    return async () => {
      const changed = new Set((await rows()).map((row) => Number(row.product_id)));
      return items.map((item) => {
        if (!changed.has(item.productId)) return 'unchanged';
        noted(ctx, item);
        return 'applied';
      });
    };
  },
});

const runKinds = {
  ADD_KEYWORD: addKeywords,
  REMOVE_KEYWORD: removeKeywords,
  ARCHIVE_KEYWORD: keywordChange(
    'ARCHIVE_KEYWORD',
    'archivedAt',
    keywordsArchived,
    archiveKeywords,
  ),
  UNARCHIVE_KEYWORD: keywordChange('UNARCHIVE_KEYWORD', null, keywordsReopened, reopenKeywords),
  SET_PRODUCT_QUANTITY: productChange(storeProducts, (ctx, item) =>
    ctx.record('SET_PRODUCT_QUANTITY', { productId: item.productId, quantity: item.quantity }),
  ),
  REMOVE_PRODUCT: productChange(deleteProducts, (ctx, item) =>
    ctx.record('REMOVE_PRODUCT', { productId: item.productId }),
  ),
} satisfies Record<string, RunKind<KeywordItem> | RunKind<ProductItem>>;

type RunName = keyof typeof runKinds;

/** An action read and ready to join a run: which kind of run, and its item. */
export interface ParsedAction {
  run: RunName;
  item: KeywordItem | ProductItem;
}

/** The action kinds a batch may hold. */
export function isActionKind(kind: string): boolean {
  return kind !== 'REMOVE_PRODUCT' && Object.hasOwn(runKinds, kind);
}

/** Reads an action of a known kind; a quantity of 0 takes the product off the list. */
export function parseAction(
  kind: string,
  action: Record<string, unknown>,
  now: string,
): ParsedAction | { reason: string } {
  const run = kind as RunName;
  const item = runKinds[run].parse(action, now);
  if ('reason' in item) return item;
  if (run === 'SET_PRODUCT_QUANTITY' && (item as ProductItem).quantity === 0) {
    return { run: 'REMOVE_PRODUCT', item };
  }
  return { run, item };
}

/** Consecutive actions of one kind on one list, none with the key of another. */
export class Run {
  readonly indexes: number[] = [];
  private readonly items: (KeywordItem | ProductItem)[] = [];
  private readonly keys = new Set<string>();

  constructor(
    readonly name: RunName,
    readonly listId: string,
  ) {}

  /** Takes the action when it can follow the others in one statement. */
  offer(listId: string, parsed: ParsedAction, index: number): boolean {
    if (listId !== this.listId || parsed.run !== this.name) return false;
    if (this.items.length >= MAX_RUN_LENGTH) return false;
    const key = (runKinds[this.name] as RunKind<KeywordItem | ProductItem>).key(parsed.item);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    this.items.push(parsed.item);
    this.indexes.push(index);
    return true;
  }

  /** Sends the run's statements; each action's effect, in the order of the actions, later. */
  send(ctx: RunContext): Promise<Later<Effect[]>> {
    return (runKinds[this.name] as RunKind<KeywordItem | ProductItem>).send(ctx, this.items);
  }
}
