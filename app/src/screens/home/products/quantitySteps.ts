import { Decimal } from 'decimal.js';

import type { ProductRecord } from '../../../shop/productRecord';

/** The step and the smallest quantity other than 0 of a product, as exact decimals. */
export interface QuantityGrid {
  step: Decimal;
  minimum: Decimal;
}

const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The grid a product's quantity moves on. A record without a usable step counts in whole units,
 * and one without a usable minimum starts at one step, so a malformed record still steps sanely.
 */
export function quantityGridOf(
  productData: Pick<ProductRecord, 'default_quantity_scale' | 'default_quantity_minimum'>,
): QuantityGrid {
  const step = new Decimal(
    positive(productData.default_quantity_scale) ? productData.default_quantity_scale : 1,
  );
  const minimum = positive(productData.default_quantity_minimum)
    ? new Decimal(productData.default_quantity_minimum)
    : step;
  return { step, minimum };
}

const onGrid = (value: Decimal, step: Decimal): boolean => value.mod(step).isZero();

export function increasedQuantity(quantity: number, { step, minimum }: QuantityGrid): number {
  const next = new Decimal(quantity).plus(step);
  return next.lessThan(minimum) || !onGrid(next, step) ? minimum.toNumber() : next.toNumber();
}

export function decreasedQuantity(quantity: number, { step, minimum }: QuantityGrid): number {
  let next = new Decimal(quantity).minus(step);
  if (!onGrid(next, step)) next = minimum;
  if (next.lessThan(minimum)) return 0;
  return next.toNumber();
}

/** The product's id as the list holds it, or null when the catalogue sent no whole number. */
export function listProductIdOf(productData: Pick<ProductRecord, 'id'>): number | null {
  return /^\d+$/.test(productData.id) ? Number.parseInt(productData.id, 10) : null;
}
