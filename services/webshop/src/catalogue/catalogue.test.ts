/*
 * Checks the seeded shop from the outside: GraphQL queries and picture requests go to one app
 * instance started when the module loads, and the answers are compared with the seed data. The
 * package and barcode helpers are also called directly. Both query helpers fail on GraphQL errors,
 * so the tests can work on plain product lists. Products are looked up by their seed names, which
 * ties these tests to the names, availability and pictures in the seed list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { productFields, productsByIdsDocument, searchDocument } from '../test/documents.ts';
import { startShop } from '../test/harness.ts';
import { ean13, packageContent } from './seedCatalogue.ts';

type Product = Record<string, unknown> & {
  id: string;
  name: string;
  prefixbox_score: number;
  images: { url: string; size: number; conversions: { full: string } }[];
  attributes: { id: number; code: string; options: { id: number }[] }[];
};

/**
 * All tests share this shop and its data, so a test that changed rows would affect the ones after
 * it.
 */
const { app, graphql, inDatabase } = await startShop();

const search = async (text: string, page = 1, count = 20) => {
  const answer = await graphql(searchDocument, { page, count, search: text });
  assert.equal(answer.errors, undefined, JSON.stringify(answer.errors));
  return (answer.data!.products as { products: Product[] }).products;
};
const byIds = async (ids: string[]) => {
  const answer = await graphql(productsByIdsDocument, { page: 1, count: 10000, ids });
  assert.equal(answer.errors, undefined, JSON.stringify(answer.errors));
  return (answer.data!.products as { products: Product[] }).products;
};

// Every field the app reads, with the JSON types it may take.
const fieldTypes: Record<string, string[]> = {
  id: ['string'],
  name: ['string'],
  status: ['string'],
  prefixbox_score: ['number'],
  default_quantity_name: ['string'],
  default_quantity_scale: ['number'],
  default_quantity_minimum: ['number'],
  images: ['array'],
  attributes: ['array'],
  price_unit: ['string', 'null'],
  special_from_date: ['string', 'null'],
  special_to_date: ['string', 'null'],
  alternative_quantity_name: ['string', 'null'],
  description: ['string', 'null'],
  components: ['string', 'null'],
};
/**
 * Plain typeof gives 'object' for both null and arrays, so these two are told apart first.
 */
const typeOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

describe('seeded catalogue', () => {
  test('offers what the app computes with: every VAT rate, sales with and without dates, steps', async () => {
    const all = await search('', 1, 10000);
    assert.ok(all.length >= 150, `only ${all.length} available products`);
    for (const product of all) {
      // Strict deepEqual on arrays compares order too, so the fields must come back in the order
      // of productFields.
      assert.deepEqual(Object.keys(product), productFields);
      for (const field of productFields) {
        // A field without an entry in the table above, such as vat, must be a number or null.
        const allowed = fieldTypes[field] ?? ['number', 'null'];
        assert.ok(allowed.includes(typeOf(product[field])), `${product.name}.${field}`);
      }
      assert.equal(product.status, 'AVAILABLE');
      assert.match(product.id, /^\d+$/);
    }
    const set = (pick: (p: Product) => unknown) => new Set(all.map(pick));
    // The default sort compares as text, which is harmless here because both sides are sorted the
    // same way.
    assert.deepEqual([...set((p) => p.vat)].sort(), [0, 18, 27, 5].sort());
    assert.ok(set((p) => p.default_quantity_scale).has(0.1));
    assert.ok(set((p) => p.default_quantity_scale).has(0.5));
    assert.ok(set((p) => p.default_quantity_minimum).has(0.5));
    // The filter drops null as well as a sale price of 0, which the seed list contains on
    // purpose-built data for oats.
    const onSale = all.filter((p) => (p.special_price as number) > 0);
    assert.ok(onSale.some((p) => p.special_from_date === null && p.special_to_date === null));
    assert.ok(onSale.some((p) => /^\d{4}-\d\d-\d\d$/.test(String(p.special_to_date))));
    assert.ok(onSale.some((p) => / \d\d:\d\d:\d\d$/.test(String(p.special_from_date))));
    assert.ok(onSale.some((p) => /T\d\d:\d\d:\d\d$/.test(String(p.special_from_date))));
    for (const p of onSale) {
      const perUnit = (p.special_price as number) * (p.price_per_unit as number);
      // price_per_unit is rounded to four decimals, so the product may be slightly off. For 300 g
      // at 1199, 1199 * 3.3333 is 3996.63 while the stored unit price is 3997.
      assert.ok(Math.abs((p.special_unit_price as number) - perUnit) <= 1, `${p.name}`);
    }
    assert.ok(all.some((p) => p.unit_price === null && typeof p.price_per_unit === 'number'));
    assert.ok(
      all.some((p) => p.images.length === 0),
      'some products come without a picture',
    );
    const ingredientIds = all.flatMap((p) =>
      p.attributes
        .filter((a) => a.code === 'ingredients')
        .flatMap((a) => a.options.map((o) => o.id)),
    );
    for (const id of [4, 5, 9]) assert.ok(ingredientIds.includes(id), `ingredient option ${id}`);
    // An id shared by two products would make the set smaller than the list.
    const attributeIds = all.flatMap((p) => p.attributes.map((a) => a.id));
    assert.equal(new Set(attributeIds).size, attributeIds.length, 'attribute ids are per product');
  });

  test('package contents and barcodes come out right', () => {
    const cases: [string, { amount: number; unit: string }][] = [
      ['Tej 2,8% 1 l UHT', { amount: 1, unit: 'l' }],
      ['Ásványvíz 6x1,5 l', { amount: 9, unit: 'l' }],
      ['Kóla 2 l 6 db', { amount: 12, unit: 'l' }],
      ['Natúr joghurt 150g', { amount: 0.15, unit: 'kg' }],
      ['Papír zsebkendő 10x10 db', { amount: 100, unit: 'db' }],
      ['Ajándékutalvány 5000 Ft', { amount: 1, unit: 'db' }],
    ];
    for (const [name, content] of cases) assert.deepEqual(packageContent(name), content, name);
    for (const id of [1001, 1099, 1190]) {
      const digits = [...ean13(id)].map(Number);
      assert.equal(digits.length, 13);
      // Digits are weighted 1 and 3 in turn from the left, check digit included, and a correct
      // code sums to a multiple of 10. For id 1001 the code is 5990279269190 and the sum is 140.
      const sum = digits.reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 1 : 3), 0);
      assert.equal(sum % 10, 0, `check digit of ${ean13(id)}`);
    }
  });
});

describe('text search', () => {
  test('matches name and description without regard to case or accents, best score first', async () => {
    const found = await search('ASVANYVIZ');
    assert.ok(found.some((p) => p.name === 'Ásványvíz 6x1,5 l'));
    assert.ok(found.every((p) => /ásványvíz/i.test(`${p.name} ${p.description}`)));
    const scores = (await search('a')).map((p) => p.prefixbox_score);
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
  });

  test('every word must match, and wildcard characters are taken literally', async () => {
    // The words come in another order and case than in the names, so a match on the whole phrase
    // would find nothing.
    const found = await search('uht TEJ');
    assert.ok(found.length >= 3);
    assert.ok(found.every((p) => /tej/i.test(p.name) && /uht/i.test(p.name)));
    // Unescaped, "_" would match one character of whatever text is there and so return products;
    // taken literally it matches none.
    assert.deepEqual(await search('_'), []);
    const percent = await search('%');
    assert.ok(
      percent.length > 0 && percent.every((p) => `${p.name} ${p.description}`.includes('%')),
    );
  });

  test('a scanned barcode finds its product', async () => {
    const [milk] = await search('Tej 2,8% 1 l UHT');
    // This works because the barcode is part of the stored search text.
    const found = await search(ean13(Number(milk.id)));
    assert.deepEqual(
      found.map((p) => p.id),
      [milk.id],
    );
  });

  test('pages do not overlap and leave nothing out', async () => {
    // One page of 30 is the yardstick for three pages of 10. Equal id lists prove that no product
    // is repeated or lost at a page border.
    const whole = await search('a', 1, 30);
    const pages = [
      ...(await search('a', 1, 10)),
      ...(await search('a', 2, 10)),
      ...(await search('a', 3, 10)),
    ];
    assert.deepEqual(
      pages.map((p) => p.id),
      whole.map((p) => p.id),
    );
  });

  test('unavailable products are never found', async () => {
    // The seed list does hold a product of this name, but marks it unavailable.
    assert.deepEqual(await search('Szaloncukor'), []);
  });
});

describe('fetch by ids', () => {
  test('answers the available ones of the ids given, ignoring unknown and malformed ids', async () => {
    const [milk] = await search('Tej 2,8% 1 l UHT');
    // Two available seeds contain this word; the better scored one is taken, and either would do
    // here.
    const [candy] = await search('Tejcsokoládé');
    const unavailable = await inDatabase(async (db) => {
      const row = await db
        .selectFrom('products')
        .select('id')
        .where('status', '=', 'UNAVAILABLE')
        .executeTakeFirstOrThrow();
      return String(row.id);
    });
    const found = await byIds([candy.id, milk.id, unavailable, '999999', 'abc']);
    // Compared as sets because the answer is not promised in the order of the ids sent.
    assert.deepEqual(new Set(found.map((p) => p.id)), new Set([milk.id, candy.id]));
    assert.deepEqual(await byIds([]), []);
  });

  test('refuses page sizes out of range', async () => {
    // One above 10000, the page size that the helper uses successfully.
    const answer = await graphql(productsByIdsDocument, { page: 1, count: 10001, ids: ['1001'] });
    assert.equal(answer.errors?.[0].category, 'validation');
  });
});

describe('pictures', () => {
  test('every picture address the catalogue gives is served; products without one have none', async () => {
    const [product] = await search('Tej 2,8% 1 l UHT');
    const [image] = product.images;
    const urls = [image.url, ...Object.values(image.conversions)];
    for (const url of urls) {
      assert.ok(url.startsWith('http://shop.test/images/products/'), url);
      // The public address is cut off because inject takes the path and calls the app without a
      // network.
      const response = await app.inject({ url: url.replace('http://shop.test', '') });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
      assert.equal(response.rawPayload.subarray(1, 4).toString('latin1'), 'PNG');
    }
    const [noPicture] = await search('Sós perec');
    assert.deepEqual(noPicture.images, []);
    // The address is built by hand, since the catalogue gives none for this product.
    const missing = await app.inject({ url: `/images/products/${noPicture.id}/full.png` });
    assert.equal(missing.statusCode, 404);
  });
});
