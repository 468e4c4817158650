import { Decimal } from 'decimal.js';

import type { ListModel } from '../../../lists/listModel';
import type { CatalogueProduct } from '../../../shop/catalogueProduct';
import { listProductIdOf } from './quantitySteps';

/**
 * The list's total in forints: each fetched product's quantity on the list times its price as of
 * now. Worked in exact decimals, so that fractional quantities add up without drift.
 */
export function priceTotal(
  products: CatalogueProduct[],
  list: Pick<ListModel, 'getProductQuantity'>,
  now: Date = new Date(),
): number {
  let total = new Decimal(0);
  for (const product of products) {
    const productId = listProductIdOf(product.productData);
    const quantity = productId === null ? 0 : list.getProductQuantity(productId);
    const price = product.getCurrentPrice(now);
    // A price the catalogue sent malformed counts nothing rather than spoiling the total.
    if (Number.isFinite(quantity) && Number.isFinite(price)) {
      total = total.plus(new Decimal(quantity).times(price));
    }
  }
  return total.toNumber();
}
