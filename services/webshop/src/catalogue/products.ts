/*
 * Reads products from the database and shapes them for the API, works out whether a sale is
 * running, and draws product pictures on demand. A query first yields raw rows; these then gain
 * their attributes, fetched in one go for the whole page, and their picture addresses. Drawn
 * pictures stay in memory for the life of the Catalogue object. The price functions at the end
 * work on raw rows and take the current time as an argument.
 */
import type { Selectable } from 'kysely';
import { sql } from 'kysely';

import type { ShopDatabase } from '../db/database.ts';
import type { ProductStatus, ProductTable } from '../db/schema.ts';
import { pictureUrl, productPicturePng, PICTURE_SIZES } from './pictures.ts';
import { searchPatterns } from './search.ts';

export type ProductRow = Selectable<ProductTable>;

export interface ProductQuery {
  page: number;
  /**
   * Page size: with page 3 and a size of 10, find skips 20 rows. Pages count from 1.
   */
  first: number;
  search: string | null;
  /**
   * Null means no filter by id, while an empty list matches nothing.
   */
  ids: number[] | null;
  status: ProductStatus;
  direction: 'ASC' | 'DESC';
}

export interface AttributeRecord {
  id: number;
  code: string;
  name: string;
  options: { id: number; label: string; is_active: boolean }[];
}

/** A product as the API hands it out. */
export type ProductRecord = Omit<ProductRow, 'id' | 'category' | 'has_picture' | 'search_text'> & {
  /**
   * The numeric database id is handed out as text.
   */
  id: string;
  images: {
    url: string;
    size: number;
    conversions: { thumbnail: string; list: string; full: string };
  }[];
  attributes: AttributeRecord[];
};

export class Catalogue {
  constructor(
    private readonly db: ShopDatabase,
    private readonly publicUrl: string,
  ) {}

  async find(query: ProductQuery): Promise<ProductRecord[]> {
    // An empty list must not fall through, or it would have to be told apart from "no id filter"
    // further down.
    if (query.ids && query.ids.length === 0) return [];
    let select = this.db.selectFrom('products').selectAll().where('status', '=', query.status);
    if (query.ids) select = select.where('id', 'in', query.ids);
    // Each pattern adds its own condition, so all words must occur, in whatever order. Without
    // words there is no text filter.
    for (const pattern of searchPatterns(query.search ?? '')) {
      select = select.where(sql<boolean>`search_text like ${pattern} escape '\\'`);
    }
    // Products may share a score, so the id breaks ties; without it, rows could move between
    // pages.
    const rows = await select
      .orderBy('prefixbox_score', query.direction === 'ASC' ? 'asc' : 'desc')
      .orderBy('id', 'asc')
      .limit(query.first)
      .offset((query.page - 1) * query.first)
      .execute();
    return this.records(rows);
  }

  /** Products by id whatever their status, for carts that outlive a product's availability. */
  async rowsById(ids: number[]): Promise<Map<number, ProductRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.selectFrom('products').selectAll().where('id', 'in', ids).execute();
    // Ids without a row are missing from the map, so callers must expect undefined.
    return new Map(rows.map((row) => [row.id, row]));
  }

  async onSale(now: Date, limit: number): Promise<ProductRow[]> {
    const rows = await this.db
      .selectFrom('products')
      .selectAll()
      .where('status', '=', 'AVAILABLE')
      .where('special_price', '>', 0)
      .orderBy('prefixbox_score', 'desc')
      .execute();
    // The dates are stored as text in several forms, so they are checked here. The limit has to
    // come after this filter, or expired sales would use up places.
    return rows.filter((row) => isOnSale(row, now)).slice(0, limit);
  }

  async records(rows: ProductRow[]): Promise<ProductRecord[]> {
    // One query covers all rows, rather than one per product.
    const attributes = await this.attributesOf(rows.map((row) => row.id));
    return rows.map((row) => {
      // Takes the internal columns out so that the spread below does not expose them.
      const { category, has_picture, search_text, ...fields } = row;
      return {
        ...fields,
        id: String(row.id),
        images: has_picture ? [this.image(row)] : [],
        attributes: attributes.get(row.id) ?? [],
      };
    });
  }

  /**
   * Keyed by id and size, such as "1001/full". Entries are not renewed, so a changed name or
   * category shows only in a new Catalogue object.
   */
  private readonly pictures = new Map<string, Buffer>();

  /** The product's picture as PNG, or null for a product without one; drawn once per size. */
  async picture(id: number, size: keyof typeof PICTURE_SIZES): Promise<Buffer | null> {
    const key = `${id}/${size}`;
    const drawn = this.pictures.get(key);
    if (drawn) return drawn;
    const row = await this.db
      .selectFrom('products')
      .select(['name', 'category', 'has_picture'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Covers both an unknown id and a product without a picture; neither result is cached.
    if (!row?.has_picture) return null;
    const png = productPicturePng(row, size);
    // The catalogue is small; the cap only keeps a flood of odd requests from growing it.
    if (this.pictures.size < 2000) this.pictures.set(key, png);
    return png;
  }

  private image(row: ProductRow): ProductRecord['images'][number] {
    return {
      url: pictureUrl(this.publicUrl, row.id, 'original'),
      size: PICTURE_SIZES.original,
      conversions: {
        thumbnail: pictureUrl(this.publicUrl, row.id, 'thumbnail'),
        list: pictureUrl(this.publicUrl, row.id, 'list'),
        full: pictureUrl(this.publicUrl, row.id, 'full'),
      },
    };
  }

  private async attributesOf(productIds: number[]): Promise<Map<number, AttributeRecord[]>> {
    const byProduct = new Map<number, AttributeRecord[]>();
    if (productIds.length === 0) return byProduct;
    const rows = await this.db
      .selectFrom('product_attribute_options as pao')
      .innerJoin('attribute_options as o', 'o.id', 'pao.option_id')
      .innerJoin('attributes as a', 'a.id', 'o.attribute_id')
      .select([
        'pao.product_id',
        'a.id as attribute_id',
        'a.code',
        'a.name',
        'o.id as option_id',
        'o.label',
        'o.is_active',
      ])
      .where('pao.product_id', 'in', productIds)
      .orderBy('pao.product_id')
      .orderBy('pao.position')
      .execute();
    for (const row of rows) {
      // Rows arrive by product and position, so attributes and options keep the seeded order.
      const list = byProduct.get(row.product_id) ?? [];
      let attribute = list.find((entry) => entry.code === row.code);
      if (!attribute) {
        // The id names this product's values of the attribute, so a client cache that keys
        // objects by id never mixes the options of two products.
        const id = row.product_id * 1000 + row.attribute_id;
        attribute = { id, code: row.code, name: row.name, options: [] };
        list.push(attribute);
      }
      attribute.options.push({ id: row.option_id, label: row.label, is_active: !!row.is_active });
      byProduct.set(row.product_id, list);
    }
    return byProduct;
  }
}

/** Reads "2025-03-01", "2025-03-01 08:00:00" or "2025-03-01T08:00:00" as local time. */
export function parseShopDate(text: string | null): Date | null {
  // The time is optional, and so are its seconds. The anchors reject text with anything before or
  // after the date.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  // Date counts months from 0, hence the minus one.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

export function isOnSale(row: ProductRow, now: Date): boolean {
  // Null and 0 both mean that there is no sale.
  if (!row.special_price) return false;
  const from = parseShopDate(row.special_from_date);
  const to = parseShopDate(row.special_to_date);
  // Both limits are inclusive, and a date that is missing or cannot be read leaves its side open.
  return (!from || from <= now) && (!to || now <= to);
}

export const currentPrice = (row: ProductRow, now: Date): number =>
  isOnSale(row, now) ? row.special_price! : row.price;
