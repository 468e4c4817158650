/*
 * Runs priceTotal over a table of products, list quantities and expected totals. A fixed moment is
 * passed in, so whether a sale has ended does not depend on the day of the run.
 */
import { ListModel, ListProductModel } from '../../../lists/listModel';
import { CatalogueProduct } from '../../../shop/catalogueProduct';
import type { ProductRecord } from '../../../shop/productRecord';
import { priceTotal } from './priceTotal';

/**
 * Months count from 0, so this is noon on 15 June 2024, two weeks after the ended sale's last day.
 */
const now = new Date(2024, 5, 15, 12);

const product = (id: string, fields: Partial<ProductRecord>) =>
  new CatalogueProduct({ id, name: `Termék ${id}`, ...fields });

function listWith(quantities: [number, number][]): ListModel {
  return new ListModel('L1', 'Lista', 'smartlist', now, {
    products: quantities.map(
      ([productId, quantity]) =>
        new ListProductModel({ productId, quantity, created_at: now, modified_at: null }),
    ),
  });
}

describe('priceTotal', () => {
  // The first case is 2 × 1000 + 3 × 400 = 3200; in the fourth only 1.5 × 599 = 898.5 counts.
  test.each([
    [
      'quantity times the current price: the sale price while on sale',
      [product('1', { price: 1000 }), product('2', { price: 500, special_price: 400 })],
      [
        [1, 2],
        [2, 3],
      ],
      3200,
    ],
    [
      'a sale that has ended counts the normal price',
      [product('1', { price: 500, special_price: 400, special_to_date: '2024-06-01' })],
      [[1, 1]],
      500,
    ],
    [
      'fractional quantities add up exactly',
      [product('1', { price: 0.1 }), product('2', { price: 0.2 })],
      [
        [1, 1],
        [2, 1],
      ],
      0.3,
    ],
    [
      'a product with no entry on the list, or no whole-number id, counts nothing',
      [product('3', { price: 999 }), product('x1', { price: 999 }), product('1', { price: 599 })],
      [[1, 1.5]],
      898.5,
    ],
    ['nothing fetched: 0', [], [[1, 4]], 0],
  ] as [string, CatalogueProduct[], [number, number][], number][])(
    '%s',
    (_name, products, quantities, total) => {
      // toBe allows no rounding: plain floating-point addition would give 0.30000000000000004 for
      // 0.1 + 0.2 and fail.
      expect(priceTotal(products, listWith(quantities), now)).toBe(total);
    },
  );
});
