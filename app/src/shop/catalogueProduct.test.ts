/*
 * Checks how a raw product record becomes what the shop shows: short name and subtitle, sale
 * window, prices, picture and ingredients. The product helper lays a case's fields over one base
 * record, and the case reads a result from the instance built on it. Methods that depend on the
 * sale window get a fixed time, so results do not change with the clock. The last test turns to
 * malformed input, both in recordsOf, which picks usable records from an answer, and in the
 * constructor.
 */
import { CatalogueProduct, parseLocalDate, splitProductName } from './catalogueProduct';
import { recordsOf, type ProductRecord } from './productRecord';

/**
 * The overrides are spread last, so a case can replace the price of 1000 or set it to null.
 * Without overrides there is no VAT, special price or unit price.
 */
const product = (fields: Partial<ProductRecord> = {}) =>
  new CatalogueProduct({ id: '1', name: 'Kenyér', price: 1000, ...fields });

// Quantities are stripped from the end until none matches: "Kóla 2 l 6 db" becomes "Kóla 2 l",
// then "Kóla", and the subtitle is the rest of the original text. A quantity needs a space before
// its number, so "BL55" and the leading "10 db" stay in the name. The unit may be the start of a
// longer word, which is how "1 literes" matches.
test.each([
  ['Tej 2,8% 1 l UHT', 'Tej 2,8%', '1 l UHT'],
  ['Ásványvíz 6x1,5 l', 'Ásványvíz', '6x1,5 l'],
  ['Kóla 2 l 6 db', 'Kóla', '2 l 6 db'],
  ['Kenyér', 'Kenyér', ''],
  ['Liszt BL55 1 KG', 'Liszt BL55', '1 KG'],
  ['Tejföl 20% 330 Ml', 'Tejföl 20%', '330 Ml'],
  ['Burgonya 2 Kiló', 'Burgonya', '2 Kiló'],
  ['Narancslé 1 literes', 'Narancslé', '1 literes'],
  ['Sör 4*0,5 l doboz', 'Sör', '4*0,5 l doboz'],
  ['10 db tojás', '10 db tojás', ''],
])('%j is named %j with subtitle %j', (name, short, subtitle) => {
  expect(splitProductName(name)).toEqual({ name: short, subtitle });
  expect(product({ name }).getSubtitle()).toBe(subtitle);
});

describe('sale window in local time', () => {
  const at = (text: string) => parseLocalDate(text)!;
  // The end date has no time, so it is read as midnight at the start of March 10. Both limits are
  // inclusive: the sale still holds at 00:00:00 that day and is over one second later.
  const onSale = {
    special_price: 750,
    special_from_date: '2026-03-01 08:00:00',
    special_to_date: '2026-03-10',
  };
  // Without dates the window runs from 1900 to 2100. A special price of 0 or null counts as not
  // given. The start "soon" becomes an invalid date, whose comparisons are false, so the product
  // is not on sale.
  test.each([
    [{ special_price: 750 }, '1950-01-01T00:00:00', true],
    [{ special_price: 750 }, '2099-12-31T23:59:59', true],
    [{ special_price: 0 }, '2026-03-05T12:00:00', false],
    [{ special_price: null }, '2026-03-05T12:00:00', false],
    [onSale, '2026-03-01T08:00:00', true],
    [onSale, '2026-03-01T07:59:59', false],
    [onSale, '2026-03-10T00:00:00', true],
    [onSale, '2026-03-10T00:00:01', false],
    [{ special_price: 750, special_from_date: 'soon' }, '2026-03-05T12:00:00', false],
  ])('%j at %s: %s', (fields, now, expected) => {
    expect(product(fields).isInSale(at(now))).toBe(expected);
  });

  test('dates are read as local wall-clock times', () => {
    // The Date constructor counts months from 0, so 2 is March.
    expect(parseLocalDate('2026-03-10')).toEqual(new Date(2026, 2, 10));
    // The fraction is padded on the right to three digits: ".5" becomes 500 ms, not 5.
    expect(parseLocalDate('2026-03-10T08:30:15.5')).toEqual(new Date(2026, 2, 10, 8, 30, 15, 500));
    expect(parseLocalDate('')).toBeNull();
  });
});

describe('prices', () => {
  const now = new Date(2026, 0, 1);
  // Worked values: 1000 × 100 / 127 is 787.40, giving 787, and 500 × 100 / 127 is 393.70, giving
  // 394. A sale price of 751 is 24.9% off and is rounded down to 24, while unit and net prices
  // round halves upward: 45 × 0.7 = 31.5 gives 32, and 32.025 × 100 / 105 = 30.5 gives 31.
  test.each([
    ['net of 1000 with 27% VAT', { vat: 27 }, (p: CatalogueProduct) => p.getNetPrice(now), 787],
    ['net without VAT', { vat: 0 }, (p: CatalogueProduct) => p.getNetPrice(now), 1000],
    [
      'net of the sale price',
      { vat: 27, special_price: 500 },
      (p: CatalogueProduct) => p.getNetPrice(now),
      394,
    ],
    [
      'discount of 750',
      { special_price: 750 },
      (p: CatalogueProduct) => p.getDiscountPercent(),
      25,
    ],
    [
      'discount of 751',
      { special_price: 751 },
      (p: CatalogueProduct) => p.getDiscountPercent(),
      24,
    ],
    [
      'discount of 700 (no float drift)',
      { special_price: 700 },
      (p: CatalogueProduct) => p.getDiscountPercent(),
      30,
    ],
    [
      'unit price given',
      { unit_price: 1299.5 },
      (p: CatalogueProduct) => p.getNormalUnitPrice(now),
      1300,
    ],
    [
      'unit price from factor',
      { price_per_unit: 2.5 },
      (p: CatalogueProduct) => p.getNormalUnitPrice(now),
      2500,
    ],
    [
      'unit price from factor halves upward (45 × 0.7)',
      { price: 45, price_per_unit: 0.7 },
      (p: CatalogueProduct) => p.getNormalUnitPrice(now),
      32,
    ],
    [
      'sale unit price from factor halves upward (45 × 0.7)',
      { special_price: 45, price_per_unit: 0.7 },
      (p: CatalogueProduct) => p.getSaleUnitPrice(now),
      32,
    ],
    [
      'net price halves upward (1.05 × 30.5)',
      { price: 32.025, vat: 5 },
      (p: CatalogueProduct) => p.getNetPrice(now),
      31,
    ],
    [
      'unit price factor 1 when missing',
      {},
      (p: CatalogueProduct) => p.getNormalUnitPrice(now),
      1000,
    ],
    [
      'sale unit price given',
      { special_price: 500, special_unit_price: 2000, unit_price: 4000 },
      (p: CatalogueProduct) => p.getCurrentUnitPrice(now),
      2000,
    ],
    [
      'sale unit price falls back to unit price',
      { special_price: 500, unit_price: 4000 },
      (p: CatalogueProduct) => p.getSaleUnitPrice(now),
      4000,
    ],
    [
      'sale unit price from factor of the sale price',
      { special_price: 500, price_per_unit: 2 },
      (p: CatalogueProduct) => p.getSaleUnitPrice(now),
      1000,
    ],
    [
      'sale price falls back to price',
      { special_price: 0 },
      (p: CatalogueProduct) => p.getSalePrice(),
      1000,
    ],
    [
      'sale price without any price',
      { special_price: null, price: null },
      (p: CatalogueProduct) => p.getSalePrice(),
      0,
    ],
    [
      'current price on sale',
      { special_price: 650 },
      (p: CatalogueProduct) => p.getCurrentPrice(now),
      650,
    ],
  ])('%s', (_name, fields, read, expected) => {
    expect(read(product(fields))).toBe(expected);
  });
});

describe('picture and ingredients', () => {
  // An empty image address counts as missing, just like an empty or null image list, and gives the
  // fallback.
  test.each([
    [[{ conversions: { full: 'http://shop/p.png' } }], 'http://shop/p.png'],
    [[{ conversions: { full: '' } }], 'logo'],
    [[], 'logo'],
    [null, 'logo'],
  ])('images %j show %s', (images, expected) => {
    expect(product({ images }).getProductImageURL('logo')).toBe(expected);
  });

  test('the first ingredients attribute gives its options in order', () => {
    const attributes = [
      { code: 'brand', options: [{ id: '1', label: 'x' }] },
      {
        code: 'ingredients',
        options: [
          { id: '4', label: 'Gluténmentes', is_active: true },
          { id: '9', label: 'Vegán' },
        ],
      },
      { code: 'ingredients', options: [{ id: '5', label: 'Laktózmentes' }] },
    ];
    // Only the first attribute with the code is read, so option 5 of the second one is absent, and
    // is_active is left out of the result.
    expect(product({ attributes }).getProductIngredients()).toEqual([
      { id: '4', label: 'Gluténmentes' },
      { id: '9', label: 'Vegán' },
    ]);
    expect(product({ attributes: null }).getProductIngredients()).toEqual([]);
    expect(
      product({ attributes: [{ code: 'ingredients', options: null }] }).getProductIngredients(),
    ).toEqual([]);
  });
});

test('malformed answers give no records and no crash', () => {
  expect(recordsOf({ products: { products: {} as never } })).toEqual([]);
  // The null entry and the one with a numeric id are dropped; the record with a text id is kept
  // even though it has no price.
  expect(
    recordsOf({ products: { products: [null, { id: 5 } as never, { id: '7', name: 'Só' }] } }),
  ).toEqual([{ id: '7', name: 'Só' }]);
  expect(recordsOf(undefined)).toEqual([]);
  // A name that is not text is treated as empty before it is split, so the pattern never runs on a
  // number.
  expect(new CatalogueProduct({ id: '1', name: 42 as never }).getName()).toBe('');
});
