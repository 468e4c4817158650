/*
 * Checks ProductList inside a rendered home screen with a fake catalogue client. Most loading
 * tests hold the client's answers back and release them one at a time, so that the state between
 * request and answer can be examined. Edits go through the real list functions and reach the
 * component through the selected list. The last group counts calls of two helper functions to see
 * which parts of a row draw again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useSelectedList } from '../../../hooks/useLists';
import { addKeywordToList, setProductQuantityInList } from '../../../lists/listEdits';
import { Manager } from '../../../lists/manager';
import { listRecord, productRecord } from '../../../lists/testing/listFixtures';
import type { CatalogueProduct } from '../../../shop/catalogueProduct';
import type { ProductRecord } from '../../../shop/productRecord';
import { SettingsActions } from '../../../store/settingsSlice';
import { silenceLog } from '../../../testing/silenceLog';
import {
  catalogueClient,
  currentList,
  enterHomeWorld,
  leaveHomeWorld,
  LIST_ID,
  renderHome,
} from '../testing/homeWorld';
import { ProductList } from './ProductList';
import * as productImage from './productImageSource';
import * as quantitySteps from './quantitySteps';
import { catalogueRecord } from './testing/productWorld';

/**
 * Reads the selected list itself, so that edits and a switch of lists reach ProductList as a new
 * prop without another call of renderHome.
 */
function ProductsTab() {
  const list = useSelectedList();
  return list === null ? null : <ProductList list={list} />;
}

/** A catalogue whose answers the test releases one by one. */
function heldCatalogue(records: ProductRecord[]) {
  // Holds one resolver per request, oldest first.
  const waiting: (() => void)[] = [];
  // The answer keeps the order of records, not of the ids asked for, and leaves out records that
  // were not asked for.
  const client = catalogueClient(
    (ids) =>
      new Promise((resolve) =>
        waiting.push(() => resolve(records.filter((record) => ids.includes(record.id)))),
      ),
  );
  // Answers the oldest waiting request and does nothing when none waits. The async act lets the
  // resulting state updates finish before the test goes on.
  const release = () => act(async () => waiting.shift()?.());
  return { client, release };
}

/**
 * Each pair is a product id and its quantity on the list.
 */
async function showProducts(quantities: [number, number][], client = heldCatalogue([]).client) {
  await enterHomeWorld([
    listRecord(LIST_ID, { products: quantities.map(([id, q]) => productRecord(id, q)) }),
  ]);
  return renderHome({ content: <ProductsTab />, client });
}

/**
 * Row ids from top to bottom. The queryAll form gives an empty array when there are no rows, where
 * getAll would throw.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^product-row-/).map((row) => row.props.testID as string);

beforeEach(() => silenceLog());
afterEach(() => leaveHomeWorld());

describe('ProductList', () => {
  test('a list without products shows the placeholder and asks the catalogue nothing', async () => {
    const { client } = heldCatalogue([]);
    await showProducts([], client);
    expect(await screen.findByTestId('empty-products')).toBeOnTheScreen();
    // With no ids the query is skipped, so the client must not have been called even once.
    expect(client.requests).toEqual([]);
  });

  test('loading animation once; rows in the answer’s order; the total under them', async () => {
    // Product 2 comes first here but second on the list, so the row order checked below can only
    // come from the answer.
    const catalogue = heldCatalogue([
      catalogueRecord('2', { price: 4115.2 }),
      catalogueRecord('1', { price: 999 }),
    ]);
    await showProducts(
      [
        [1, 1],
        [2, 3],
      ],
      catalogue.client,
    );
    expect(await screen.findByTestId(/^frame-animation-/)).toBeOnTheScreen();
    await catalogue.release();
    expect(rowIds()).toEqual(['product-row-2', 'product-row-1']);
    // 3 * 4115.2 + 999 = 13 344.6, shown as 13 345. Rounding the unit price first would give 13
    // 344.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('13 345 Ft');
    expect(screen.getByRole('button', { name: 'MEGVESZEM' })).toBeOnTheScreen();

    // One more unit: same ids, so the answer comes from the cache and the total follows at once.
    fireEvent.press(
      within(screen.getByTestId('product-row-1')).getByRole('button', { name: 'Több' }),
    );
    // 13 344.6 + 999 = 14 343.6, shown as 14 344. There is no release before this check, so a
    // total that waited for a new answer would fail it.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('14 344 Ft');
  });

  test('a changed set of ids asks again and keeps the rows meanwhile, without the animation', async () => {
    const catalogue = heldCatalogue([catalogueRecord('1'), catalogueRecord('2')]);
    await showProducts([[1, 1]], catalogue.client);
    await catalogue.release();
    // Product 2 was not on the list, so this adds it and the ids go from 1 to 1 and 2. The new
    // request is held, and the row of product 1 can only come from the settled answer.
    await act(async () => setProductQuantityInList(2, 1, currentList()));
    expect(screen.queryByTestId(/^frame-animation-/)).toBeNull();
    expect(rowIds()).toEqual(['product-row-1']);
    await catalogue.release();
    expect(rowIds()).toEqual(['product-row-1', 'product-row-2']);
  });

  test('another list chosen while its answer is slow shows none of the list before', async () => {
    const catalogue = heldCatalogue([
      catalogueRecord('1', { price: 500 }),
      catalogueRecord('2', { price: 700 }),
    ]);
    // The two lists share no product, so a row left over from the first list would be noticed
    // after the switch.
    await enterHomeWorld([
      listRecord(LIST_ID, { products: [productRecord(1, 2)] }),
      listRecord('L2', { products: [productRecord(2, 1)] }),
    ]);
    const { dispatch } = renderHome({ content: <ProductsTab />, client: catalogue.client });
    await catalogue.release();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('1 000 Ft');

    // The settled answer still belongs to the first list. Its key no longer matches, so nothing is
    // kept and the animation shows again.
    await dispatch(SettingsActions.setSelectedList('L2'));
    expect(rowIds()).toEqual([]);
    expect(screen.queryByTestId('cart-total')).toBeNull();
    expect(screen.getByTestId(/^frame-animation-/)).toBeOnTheScreen();
    await catalogue.release();
    expect(rowIds()).toEqual(['product-row-2']);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('700 Ft');

    fireEvent.press(
      within(screen.getByTestId('product-row-2')).getByRole('button', { name: 'Több' }),
    );
    // The press must raise the quantity on L2 from 1 to 2; the next check shows that product 2 was
    // not put on the first list.
    expect(currentList('L2').getProductQuantity(2)).toBe(2);
    expect(currentList().products.map((entry) => entry.productId)).toEqual([1]);

    // Back on the first list its answer is in the cache, and its rows come at once.
    await dispatch(SettingsActions.setSelectedList(LIST_ID));
    expect(rowIds()).toEqual(['product-row-1']);
  });

  // Both cases have a product on the list, so the query does run: the first ends with an error,
  // the second with no records, and either leaves no product to draw.
  test.each([
    ['a failed query', () => Promise.reject(new Error('webshop unreachable'))],
    ['no product available any more', () => Promise.resolve([])],
  ])('%s shows the placeholder and no cart bar', async (_name, answer) => {
    await showProducts([[1, 1]], catalogueClient(answer));
    expect(await screen.findByTestId('empty-products')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'MEGVESZEM' })).toBeNull();
  });

  test('a total of 999 is written as it is', async () => {
    await showProducts(
      [[1, 1]],
      catalogueClient(async () => [catalogueRecord('1', { price: 999 })]),
    );
    expect(await screen.findByTestId('cart-total')).toHaveTextContent('999 Ft');
  });

  // A row draws its picture once per drawing, and a stepper works out its steps once.
  test.each<[string, () => unknown, Record<string, number>]>([
    [
      'one product’s quantity changed',
      () => setProductQuantityInList(2, 4, currentList()),
      { '2': 1 },
    ],
    ['a keyword added to the list', () => addKeywordToList('tej', currentList()), {}],
    [
      'a product of another list changed',
      () => setProductQuantityInList(1, 5, currentList('L2')),
      {},
    ],
    ['the same lists fetched again', () => Manager.fetchLists(), {}],
  ])('%s: only the steppers whose quantity changed draw again', async (_name, edit, steppers) => {
    // Product 1 is on both lists, so the case that edits it on L2 would reveal a row here reacting
    // to the wrong list.
    await enterHomeWorld([
      listRecord(LIST_ID, {
        products: [productRecord(1, 1), productRecord(2, 3), productRecord(3, 2)],
      }),
      listRecord('L2', { products: [productRecord(1, 1)] }),
    ]);
    const records = ['1', '2', '3'].map((id) => catalogueRecord(id));
    renderHome({ content: <ProductsTab />, client: catalogueClient(async () => records) });
    expect(await screen.findAllByTestId(/^product-row-/)).toHaveLength(3);

    // Counting starts only after the three rows are on screen, so their first drawing is not
    // included.
    const rows: Record<string, number> = {};
    const stepperDrawings: Record<string, number> = {};
    const count = (counts: Record<string, number>, id: string) => {
      counts[id] = (counts[id] ?? 0) + 1;
    };
    // The real function is taken before the spy replaces it; looking it up inside the mock would
    // find the mock itself and recurse without end.
    const picture = productImage.productImageSource;
    jest
      .spyOn(productImage, 'productImageSource')
      .mockImplementation((product: CatalogueProduct) => {
        count(rows, product.id);
        return picture(product);
      });
    const grid = quantitySteps.quantityGridOf;
    jest.spyOn(quantitySteps, 'quantityGridOf').mockImplementation((record) => {
      count(stepperDrawings, (record as ProductRecord).id);
      return grid(record);
    });
    // Some edits may return a promise and others not; awaiting the result inside act covers both
    // and applies the redraws before the counts are compared.
    await act(async () => {
      await edit();
    });
    // Comparing whole objects also catches drawings under ids that were not expected. The row
    // counts stay empty even for a changed quantity: going from 3 to 4 on product 2 redraws its
    // stepper once, but not its picture.
    expect({ rows, steppers: stepperDrawings }).toEqual({ rows: {}, steppers });
  });
});
