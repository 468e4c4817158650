/*
 * Turns the seed list into database rows in a single transaction. Attributes and their options go
 * in first, then each product followed by its links to options. Everything not given in a seed is
 * derived here: id from list position, package size and popularity from the name, barcode from the
 * id, unit prices from the size, and sale dates from the moment passed in.
 */
import type { Insertable } from 'kysely';

import type { ShopDatabase } from '../db/database.ts';
import type { ProductAttributeOptionTable, ProductTable } from '../db/schema.ts';
import { categoryOf } from './categories.ts';
import { searchableText } from './search.ts';
import { seedProducts, type ProductSeed, type SaleSeed } from './seedProducts.ts';

/**
 * Id of the first seed; the others count up from it.
 */
export const FIRST_PRODUCT_ID = 1001;

/**
 * Option ids are repeated in ORIGIN_OPTION below and in the constants of the seed list, so a
 * change here must be made there as well.
 */
export const attributeSeeds = [
  {
    id: 1,
    code: 'ingredients',
    name: 'Összetevők jellemzői',
    options: [
      { id: 3, label: 'Hozzáadott cukor nélkül', active: true },
      { id: 4, label: 'Gluténmentes', active: true },
      { id: 5, label: 'Laktózmentes', active: true },
      { id: 7, label: 'Pálmaolajmentes', active: true },
      { id: 9, label: 'Vegán', active: true },
      { id: 11, label: 'Bio', active: true },
      { id: 12, label: 'Adalékanyag-mentes', active: false },
    ],
  },
  {
    id: 2,
    code: 'origin',
    name: 'Származás',
    options: [
      { id: 21, label: 'Magyar termék', active: true },
      { id: 22, label: 'Import termék', active: true },
    ],
  },
];
const ORIGIN_OPTION = { hu: 21, import: 22 } as const;

type BaseUnit = 'l' | 'kg' | 'db';
/**
 * Brings every unit to a base unit, so that 150 g and 0.15 kg give the same result. Keys are lower
 * case.
 */
const UNIT_FACTORS: Record<string, { unit: BaseUnit; factor: number }> = {
  kg: { unit: 'kg', factor: 1 },
  g: { unit: 'kg', factor: 0.001 },
  l: { unit: 'l', factor: 1 },
  ml: { unit: 'l', factor: 0.001 },
  db: { unit: 'db', factor: 1 },
};

/**
 * The package content written in a product name: "6x1,5 l" is 9 l, "Kóla 2 l 6 db" 12 l.
 * A name without any quantity is one piece.
 */
export function packageContent(name: string): { amount: number; unit: BaseUnit } {
  // Reads a number, an optional "x" with a second number, and a unit. The lookahead refuses a unit
  // that is merely the start of a longer word.
  const pattern = /(\d+(?:,\d+)?)(?:x(\d+(?:,\d+)?))?\s?(kg|ml|g|l|db)(?!\p{L})/giu;
  const number = (text: string) => Number(text.replace(',', '.'));
  let measure: { amount: number; unit: BaseUnit } | null = null;
  let pieces = 1;
  for (const [, first, second, unitText] of name.matchAll(pattern)) {
    const { unit, factor } = UNIT_FACTORS[unitText.toLowerCase()];
    // "6x1,5 l" gives 6 * 1.5 * 1 = 9, and "150g" gives 150 * 0.001 = 0.15.
    const amount = number(first) * (second ? number(second) : 1) * factor;
    // Piece counts multiply up, while a later weight or volume replaces an earlier one.
    if (unit === 'db') pieces *= amount;
    else measure = { amount, unit };
  }
  // For "Kóla 2 l 6 db" the measure is 2 l and pieces is 6, which makes 12 l.
  if (measure) return { amount: measure.amount * pieces, unit: measure.unit };
  return { amount: pieces, unit: 'db' };
}

/** A valid EAN-13 in the Hungarian number range, made from the product id. */
export function ean13(id: number): string {
  // The id is spread out and padded to nine digits: 1001 gives 27926919, so the body is
  // 599027926919.
  const body = `599${String(20_000_000 + id * 7_919).padStart(9, '0')}`;
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder turns 10 into 0. For id 1001 the sum is 140, so the check digit is 0.
  return body + String((10 - (sum % 10)) % 10);
}

/** A stable popularity score in [1, 100) from the name, so the search order never shifts. */
function popularity(name: string): number {
  let hash = 2166136261;
  // Math.imul returns a signed number; the shift makes it unsigned, which keeps the remainder
  // below from going negative.
  for (const char of name) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  // The remainder runs from 0 to 9899, so scores run from 1 to 99.99.
  return Math.round((1 + (hash % 9900) / 100) * 100) / 100;
}

const pad = (n: number) => String(n).padStart(2, '0');

function saleDate(now: Date, days: number, endOfDay: boolean, format: SaleSeed['format']) {
  // Date carries surplus days into the next month: 30 January plus 5 days is 4 February.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  if (format === 'date') return date;
  return `${date}${format === 'iso' ? 'T' : ' '}${endOfDay ? '23:59:59' : '00:00:00'}`;
}

const round = (value: number) => Math.round(value);

function productRow(seed: ProductSeed, id: number, now: Date): Insertable<ProductTable> {
  const category = categoryOf(seed.category);
  const ean = ean13(id);
  // Null must survive as "no description", so ?? would be wrong here.
  const description = seed.description === undefined ? category.description : seed.description;
  // Loose goods are priced per kilogram whatever their name says; otherwise content given in the
  // seed wins over the name.
  const content = seed.loose
    ? { amount: 1, unit: 'kg' as const }
    : (seed.content ?? packageContent(seed.name));
  // Units per package price: 0.15 kg gives 6.6667, so a price of 179 becomes a unit price of 1193.
  const perUnit = 1 / content.amount;
  const sale = seed.sale;
  const alternative = seed.loose?.alternative;
  return {
    id,
    name: seed.name,
    status: seed.unavailable ? 'UNAVAILABLE' : 'AVAILABLE',
    category: seed.category,
    ean,
    prefixbox_score: popularity(seed.name),
    vat: seed.vat ?? category.vat,
    price: seed.price,
    price_per_unit: Math.round(perUnit * 10_000) / 10_000,
    price_unit: content.unit,
    unit_price: seed.unitPriceByFactor ? null : round(seed.price * perUnit),
    personal_discount_price: null,
    personal_discount_unit_price: null,
    special_price: sale ? sale.price : null,
    // The unit price of the sale price, so a sale never shows beside the regular unit price.
    special_unit_price: sale ? round(sale.price * perUnit) : null,
    special_from_date:
      sale?.from === undefined ? null : saleDate(now, sale.from, false, sale.format ?? 'blank'),
    special_to_date:
      sale?.to === undefined ? null : saleDate(now, sale.to, true, sale.format ?? 'blank'),
    alternative_quantity_name: alternative?.name ?? null,
    alternative_quantity_exchange_rate: alternative?.rate ?? null,
    alternative_quantity_scale: alternative?.scale ?? null,
    alternative_quantity_minimum: alternative?.minimum ?? null,
    default_quantity_name: seed.loose ? 'kg' : 'db',
    default_quantity_scale: seed.loose?.step ?? 1,
    default_quantity_minimum: seed.loose?.minimum ?? 1,
    description,
    components: seed.components ?? null,
    package_official_g: content.unit === 'kg' && !seed.loose ? round(content.amount * 1000) : null,
    package_official_ml: content.unit === 'l' ? round(content.amount * 1000) : null,
    has_picture: seed.picture === false ? 0 : 1,
    search_text: searchableText([seed.name, description, ean]),
  };
}

function productOptions(seed: ProductSeed, id: number): ProductAttributeOptionTable[] {
  // Origin comes first, and the index becomes the position. The first milk gets option 21 at
  // position 0 and option 4 at position 1.
  const optionIds = [
    ...(seed.origin ? [ORIGIN_OPTION[seed.origin]] : []),
    ...(seed.ingredients ?? []),
  ];
  return optionIds.map((optionId, position) => ({ product_id: id, option_id: optionId, position }));
}

/** Fills an empty catalogue; sale dates are set around `now`. */
export async function seedCatalogue(db: ShopDatabase, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const attribute of attributeSeeds) {
      await trx
        .insertInto('attributes')
        .values({ id: attribute.id, code: attribute.code, name: attribute.name })
        .execute();
      await trx
        .insertInto('attribute_options')
        .values(
          attribute.options.map((option) => ({
            id: option.id,
            attribute_id: attribute.id,
            label: option.label,
            is_active: option.active ? 1 : 0,
          })),
        )
        .execute();
    }
    for (const [index, seed] of seedProducts.entries()) {
      // Inserting a seed in the middle of the list would shift the ids of all seeds after it.
      const id = FIRST_PRODUCT_ID + index;
      await trx
        .insertInto('products')
        .values(productRow(seed, id, now))
        .execute();
      const options = productOptions(seed, id);
      // A product may have no options, and an insert needs at least one row.
      if (options.length > 0) {
        await trx.insertInto('product_attribute_options').values(options).execute();
      }
    }
  });
}
