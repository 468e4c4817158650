/*
 * Renders the product detail screen inside a small list world and checks what the user reads and
 * what is pushed to the list service. The tests enter that world first, then open the screen with
 * a product record built for the case, and the world is left again after each test. Covered are
 * the price block, the optional blocks, the new scan button and the link between a keyword and the
 * first unit added.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ListKeywordModel } from '../../lists/listModel';
import { keywordRecord } from '../../lists/testing/listFixtures';
import { CatalogueProduct } from '../../shop/catalogueProduct';
import type { ProductRecord } from '../../shop/productRecord';
import { silenceLog } from '../../testing/silenceLog';
import {
  catalogueRecord,
  enterListWorld,
  leaveListWorld,
  pushedActions,
  renderInWorld,
  selectedList,
} from '../home/products/testing/productWorld';
import { netPriceLine, ProductDetailScreen } from './ProductDetailScreen';

/**
 * Puts the product into the route params the way the navigation would, with the optional keyword
 * or scan flag spread in after it. Call it after enterListWorld, as the tests here do.
 */
function openDetail(
  record: ProductRecord,
  params: { keyword?: ListKeywordModel; showNewBarcode?: boolean } = {},
) {
  renderInWorld({
    screens: { ProductDetail: ProductDetailScreen as never },
    initialRoute: {
      name: 'ProductDetail',
      params: { product: new CatalogueProduct(record), ...params },
    },
  });
}

/**
 * Builds a record's attributes with one 'ingredients' entry holding an option per id; the id '5'
 * gets the label 'jelölés 5'.
 */
const ingredients = (...ids: string[]) => [
  { code: 'ingredients', options: ids.map((id) => ({ id, label: `jelölés ${id}` })) },
];

beforeEach(silenceLog);
afterEach(leaveListWorld);

describe('ProductDetail prices', () => {
  // The columns are the case name, the record fields, texts that must appear, texts that must not,
  // and the exact net price line. In the first row the sale price counts: 750 / 1.27 is 590.55,
  // shown as 591, and 250 off 1000 gives -25%. In the last row the sale ended in 2001, so 1000
  // applies, and without a VAT rate the net price is the same 1000.
  test.each<[string, Partial<ProductRecord>, string[], string[], string]>([
    [
      'on sale',
      { price: 1000, special_price: 750, special_unit_price: 3000, unit_price: 4000, vat: 27 },
      ['1000 Ft helyett', '750', '-25%', '3000 Ft / kg'],
      ['4000 Ft / kg'],
      '591 Ft / db  (27% áfa)',
    ],
    [
      'not on sale, VAT 0',
      { price: 1290, unit_price: 2580, vat: 0 },
      ['1290', '2580 Ft / kg'],
      ['Ft helyett', 'áfa', '%'],
      '1290 Ft / db ',
    ],
    [
      'a sale that has ended, no VAT given',
      { price: 1000, special_price: 750, special_to_date: '2001-01-01', vat: null },
      ['1000 Ft / kg'],
      ['Ft helyett', '-25%', 'áfa'],
      '1000 Ft / db ',
    ],
  ])('%s', async (_name, fields, shown, hidden, netLine) => {
    await enterListWorld();
    // The case's fields are spread last, so they win over the defaults.
    const record = catalogueRecord('5', {
      name: 'Trappista sajt 300 g',
      price_unit: 'kg',
      ...fields,
    });
    // Compared as a plain string because the trailing space matters here, and text queries trim
    // and collapse white space by default.
    expect(netPriceLine(new CatalogueProduct(record))).toBe(netLine);
    openDetail(record);
    // The record's name 'Trappista sajt 300 g' is expected in two parts, the name as title and
    // '300 g' as subtitle. This first query waits for the screen; the later ones can then be
    // synchronous.
    expect(await screen.findByText('Trappista sajt')).toBeOnTheScreen();
    expect(screen.getByText('300 g')).toBeOnTheScreen();
    expect(screen.getByText('Egységár:')).toBeOnTheScreen();
    expect(screen.getByText('Nettó eladási ár:')).toBeOnTheScreen();
    // Matching is by substring, so a text may be found more than once: 1290 stands in both the
    // price and the net price line. A getByText would throw on that, hence the count.
    for (const text of shown)
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});

describe('ProductDetail blocks', () => {
  test('shows the known ingredient marks, the description and the components', async () => {
    await enterListWorld();
    openDetail(
      catalogueRecord('5', {
        attributes: ingredients('5', '7', '9'),
        description: 'Félkemény sajt.',
        components: 'Tej, só.',
      }),
    );
    expect(await screen.findByTestId('mark-ingredients_5')).toBeOnTheScreen();
    expect(screen.getByTestId('mark-ingredients_9')).toBeOnTheScreen();
    // Three ids went in, but 7 has no picture in the screen's icon table, so exactly two marks
    // remain. The next check makes sure that the label is not shown as text instead.
    expect(screen.queryAllByTestId(/^mark-/)).toHaveLength(2);
    expect(screen.queryByText('jelölés 5')).toBeNull();
    expect(screen.getByText('Termékleírás')).toBeOnTheScreen();
    expect(screen.getByText('Félkemény sajt.')).toBeOnTheScreen();
    expect(screen.getByText('Összetevők')).toBeOnTheScreen();
    expect(screen.getByText('Tej, só.')).toBeOnTheScreen();
    expect(screen.queryByText('ÚJ KÓD BEOLVASÁSA')).toBeNull();
  });

  test('without description and components neither section is shown', async () => {
    await enterListWorld();
    // One field is empty and the other null, so both ways of having no text are covered.
    openDetail(catalogueRecord('5', { description: '', components: null }));
    expect(await screen.findByText('Egységár:')).toBeOnTheScreen();
    expect(screen.queryByText('Termékleírás')).toBeNull();
    expect(screen.queryByText('Összetevők')).toBeNull();
  });

  test('after a scan it offers a new scan, which takes its place', async () => {
    await enterListWorld();
    openDetail(catalogueRecord('5'), { showNewBarcode: true });
    fireEvent.press(await screen.findByRole('button', { name: 'ÚJ KÓD BEOLVASÁSA' }));
    expect(await screen.findByTestId('route-BarcodeReader')).toBeOnTheScreen();
    // The detail screen must be gone, not merely covered, which is what replace does in contrast
    // to a push.
    expect(screen.queryByText('Egységár:')).toBeNull();
  });
});

describe('ProductDetail quantity from a keyword', () => {
  // Two presses follow in both cases: the first takes the quantity from 0 to 1, the second raises
  // it further. An open keyword adds one ARCHIVE_KEYWORD before the first SET; an archived one
  // adds nothing.
  test.each([
    [
      'an open keyword is ticked off by the first unit only',
      null,
      ['ARCHIVE_KEYWORD', 'SET', 'SET'],
    ],
    ['a keyword already ticked off is left alone', '2024-03-02T10:00:00.000Z', ['SET', 'SET']],
  ])('%s', async (_name, archivedAt, expected) => {
    const service = await enterListWorld([], [keywordRecord('sajt', { archived_at: archivedAt })]);
    // The keyword is taken from the selected list itself, so this has to come after enterListWorld
    // has filled it.
    openDetail(catalogueRecord('5'), { keyword: selectedList().keywords[0] });
    fireEvent.press(await screen.findByRole('button', { name: 'Hozzáadás' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Több' }));
    // Shortens SET_PRODUCT_QUANTITY to SET; ARCHIVE_KEYWORD does not contain the removed part and
    // stays whole. The comparison below also fixes the order.
    const actions = (await pushedActions(service)).map((a) =>
      a.action.replace('_PRODUCT_QUANTITY', ''),
    );
    expect(actions).toEqual(expected);
  });
});
