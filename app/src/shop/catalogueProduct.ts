import { Decimal } from 'decimal.js';

import type { ProductRecord } from './productRecord';

// Everything before the last quantity ("1 l", "6x1,5 l", "500 g") and what follows it.
const quantityPattern = /(.*) [\d+.,x*]+\s*(l|liter|kg|kilo|kiló|g|gr|gramm|db|ml)\s*/i;

function stripQuantities(text: string): string {
  let current = text;
  for (;;) {
    const match = quantityPattern.exec(current);
    if (!match) return current;
    current = match[1].trim();
  }
}

/** Short name and quantity subtitle, e.g. "Tej 2,8% 1 l UHT" gives "Tej 2,8%" and "1 l UHT". */
export function splitProductName(name: string): { name: string; subtitle: string } {
  const stripped = stripQuantities(name);
  if (stripped === name) return { name, subtitle: '' };
  return { name: stripped.trim(), subtitle: name.slice(stripped.length).trim() };
}

const localDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/;

/** An ISO date or date and time read in the device's local time; null when it is not given. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = localDateTime.exec(text);
  if (!match) return new Date(NaN);
  const [, year, month, day, hour = '0', minute = '0', second = '0', ms = '0'] = match;
  return new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Number(ms.padEnd(3, '0')),
  );
}

const saleWithoutStart = new Date(1900, 0, 1);
const saleWithoutEnd = new Date(2100, 0, 1);

const given = (value: number | null | undefined): value is number =>
  typeof value === 'number' && value !== 0 && Number.isFinite(value);

// Prices are scaled in exact decimals (45 × 0.7 is 31.5, not 31.499…), then halves go upward.
// A malformed price (not a number) stays NaN, as plain arithmetic would leave it, instead of throwing.
const exact = (value: unknown): Decimal => new Decimal(typeof value === 'number' ? value : NaN);
const round = (value: Decimal): number =>
  value.toDecimalPlaces(0, Decimal.ROUND_HALF_CEIL).toNumber();

export interface Ingredient {
  id: string;
  label: string;
}

export class CatalogueProduct {
  readonly productData: ProductRecord;
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;

  constructor(productData: ProductRecord) {
    this.productData = productData;
    this.id = productData.id;
    const split = splitProductName(typeof productData.name === 'string' ? productData.name : '');
    this.name = split.name;
    this.subtitle = split.subtitle;
  }

  getName(): string {
    return this.name;
  }

  getSubtitle(): string {
    return this.subtitle;
  }

  /** The address of the product's full picture, or the fallback when it has none. */
  getProductImageURL<F>(fallback: F): string | F {
    const full = this.productData.images?.[0]?.conversions?.full;
    return full ? full : fallback;
  }

  isInSale(now: Date = new Date()): boolean {
    if (!given(this.productData.special_price)) return false;
    const from = parseLocalDate(this.productData.special_from_date) ?? saleWithoutStart;
    const to = parseLocalDate(this.productData.special_to_date) ?? saleWithoutEnd;
    return from.getTime() <= now.getTime() && now.getTime() <= to.getTime();
  }

  getNormalPrice(): number {
    return this.productData.price ?? 0;
  }

  getSalePrice(): number {
    const { special_price, price } = this.productData;
    if (given(special_price)) return special_price;
    return given(price) ? price : 0;
  }

  getCurrentPrice(now: Date = new Date()): number {
    return this.isInSale(now) ? this.getSalePrice() : this.getNormalPrice();
  }

  getNetPrice(now: Date = new Date()): number {
    const { vat } = this.productData;
    const current = this.getCurrentPrice(now);
    return given(vat)
      ? round(
          exact(current)
            .times(100)
            .dividedBy(100 + vat),
        )
      : current;
  }

  private perUnit(now: Date): Decimal {
    const factor = this.productData.price_per_unit;
    return exact(this.getCurrentPrice(now)).times(given(factor) ? factor : 1);
  }

  getNormalUnitPrice(now: Date = new Date()): number {
    const { unit_price } = this.productData;
    return round(given(unit_price) ? exact(unit_price) : this.perUnit(now));
  }

  getSaleUnitPrice(now: Date = new Date()): number {
    const { special_unit_price, unit_price } = this.productData;
    if (given(special_unit_price)) return round(exact(special_unit_price));
    return round(given(unit_price) ? exact(unit_price) : this.perUnit(now));
  }

  getCurrentUnitPrice(now: Date = new Date()): number {
    return this.isInSale(now) ? this.getSaleUnitPrice(now) : this.getNormalUnitPrice(now);
  }

  /** Percent off the normal price, rounded down; worked in exact decimals to avoid float drift. */
  getDiscountPercent(): number {
    const normal = this.getNormalPrice();
    return exact(normal)
      .minus(exact(this.getSalePrice()))
      .times(100)
      .dividedBy(normal)
      .floor()
      .toNumber();
  }

  getDiscountEndDate(): string | null | undefined {
    return this.productData.special_to_date;
  }

  getDefaultQuantityName(): string | null | undefined {
    return this.productData.default_quantity_name;
  }

  getProductIngredients(): Ingredient[] {
    const attribute = (this.productData.attributes ?? []).find((a) => a?.code === 'ingredients');
    return (attribute?.options ?? []).map(({ id, label }) => ({ id, label }));
  }
}
