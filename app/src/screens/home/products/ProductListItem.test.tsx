/*
 * Renders one product row on a home stack with a selected list, then checks the prices it shows,
 * the quantity changes its stepper makes and the detail screen it opens. Each test awaits
 * enterListWorld before showRow, because the stepper draws nothing without a list. Presses go
 * through the buttons' accessible names, and their effect is read both from the screen and from
 * the list itself through quantityOf.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Colors } from '../../../components/theme';
import { setProductQuantityInList } from '../../../lists/listEdits';
import { ListKeywordModel } from '../../../lists/listModel';
import { CatalogueProduct } from '../../../shop/catalogueProduct';
import type { ProductRecord } from '../../../shop/productRecord';
import { silenceLog } from '../../../testing/silenceLog';
import { COLLAPSE_DELAY_MS, ProductListItem, type ProductListItemProps } from './ProductListItem';
import {
  catalogueRecord,
  enterListWorld,
  leaveListWorld,
  quantityOf,
  renderInWorld,
  selectedList,
} from './testing/productWorld';

/**
 * The given props are spread last, so a test can override collapseOnRemoval; left at false, a
 * removal reaches the list within the press itself.
 */
const showRow = (record: ProductRecord, props: Partial<ProductListItemProps> = {}) =>
  renderInWorld({
    content: (
      <ProductListItem
        productItem={new CatalogueProduct(record)}
        collapseOnRemoval={false}
        {...props}
      />
    ),
  });

/**
 * A string has to match the whole accessible name. The row is a button too, and its name runs on
 * into the prices, so it is pressed with a pattern anchored at the start.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// Runs after a failed test as well, so fake timers and the mocked list service do not leak into
// the next one.
afterEach(() => {
  jest.useRealTimers();
  leaveListWorld();
});

describe('ProductListItem prices', () => {
  // 750 instead of 1000 gives the 25% badge. The row judges the sale by the real clock, hence
  // dates decades away from the present.
  const sale = { price: 1000, special_price: 750, special_from_date: '2000-01-01' };
  test.each<[string, Partial<ProductRecord>, string[], string[], string]>([
    ['not on sale', { price: 1290 }, ['1290', ' Ft / db'], ['-25%', 'Akció vége'], Colors.Blue],
    [
      'on sale until a date',
      { ...sale, special_to_date: '2099-12-31' },
      ['750', '-25%', 'Akció vége: 2099-12-31'],
      ['1000'],
      Colors.Red,
    ],
    ['on sale without an end', sale, ['750', '-25%'], ['Akció vége'], Colors.Red],
    [
      'after its sale has ended',
      { ...sale, special_to_date: '2001-01-01' },
      ['1000'],
      ['750', '-25%'],
      Colors.Blue,
    ],
  ])('%s', async (_name, fields, shown, hidden, lineColour) => {
    await enterListWorld();
    showRow(catalogueRecord('42', { name: 'Tej 2,8% 1 l UHT', ...fields }));
    expect(await screen.findByText('Tej 2,8%')).toBeOnTheScreen();
    expect(screen.getByText('1 l UHT')).toBeOnTheScreen();
    // Matched as substrings, since the price, its unit and the end date sit inside longer texts.
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
    expect(screen.getByTestId('product-picture-cell')).toHaveStyle({
      borderRightColor: lineColour,
    });
    // A screen reader names the row by what it shows, the product's name first.
    expect(screen.getByRole('button', { name: /^Tej 2,8%/ })).toBeOnTheScreen();
  });
});

describe('QuantityStepper in a row', () => {
  test('adds, steps in exact halves and shows the quantity with its unit', async () => {
    await enterListWorld();
    // From 0 a step of 0.5 gives 0.5, which is below the minimum of 1, so the first press lands on
    // 1.
    showRow(
      catalogueRecord('7', {
        default_quantity_scale: 0.5,
        default_quantity_minimum: 1,
        default_quantity_name: 'kg',
      }),
    );
    press('Hozzáadás');
    expect(quantityOf(7)).toBe(1);
    expect(await screen.findByText('1')).toBeOnTheScreen();
    expect(screen.getByText('kg')).toBeOnTheScreen();
    press('Több');
    expect(await screen.findByText('1.5')).toBeOnTheScreen();
    // 1.5 goes to 1, then 0.5 would fall below the minimum and becomes 0. The second press counts
    // from the quantity last drawn, so the stepper must have redrawn in between.
    press('Kevesebb');
    press('Kevesebb');
    expect(quantityOf(7)).toBe(0);
    expect(await screen.findByRole('button', { name: 'Hozzáadás' })).toBeOnTheScreen();
  });

  test('follows changes made elsewhere and a long press on minus removes at once', async () => {
    await enterListWorld([[42, 3]]);
    showRow(catalogueRecord('42'));
    expect(await screen.findByText('3')).toBeOnTheScreen();
    act(() => setProductQuantityInList(42, 5, selectedList()));
    expect(await screen.findByText('5')).toBeOnTheScreen();
    // Goes from 5 straight to 0, where a plain press would give 4.
    fireEvent(screen.getByRole('button', { name: 'Kevesebb' }), 'longPress');
    expect(quantityOf(42)).toBe(0);
  });

  test('calls the addition callback before the first unit only', async () => {
    await enterListWorld();
    const seen: number[] = [];
    // Notes the list's quantity at the moment of the call; the 0 expected below shows that the
    // change had not been made yet.
    const onAdditionCallback = jest.fn(() => seen.push(quantityOf(42)));
    showRow(catalogueRecord('42'), { onAdditionCallback });
    press('Hozzáadás');
    await screen.findByText('1');
    press('Több');
    await screen.findByText('2');
    expect(onAdditionCallback).toHaveBeenCalledTimes(1);
    expect(onAdditionCallback).toHaveBeenCalledWith(expect.objectContaining({ id: '42' }));
    expect(seen).toEqual([0]);
  });

  test('with collapsing, the removal waits, folds the row and only then is made', async () => {
    await enterListWorld([[42, 1]]);
    // Installed before the press, so that the collapse delay is set on the fake clock.
    jest.useFakeTimers();
    showRow(catalogueRecord('42'), { collapseOnRemoval: true });
    press('Kevesebb');
    act(() => jest.advanceTimersByTime(COLLAPSE_DELAY_MS - 1));
    expect(quantityOf(42)).toBe(1);
    expect(screen.getByTestId('product-row-42')).not.toHaveStyle({ overflow: 'hidden' });
    // At exactly COLLAPSE_DELAY_MS the fold starts, but the quantity stays 1 because the change
    // waits for the animation's end callback.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('product-row-42')).toHaveStyle({ overflow: 'hidden' });
    expect(quantityOf(42)).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(quantityOf(42)).toBe(0);
  });

  test('a removal still folding when the screen goes away is made anyway', async () => {
    await enterListWorld([[42, 1]]);
    jest.useFakeTimers();
    const { unmount } = showRow(catalogueRecord('42'), { collapseOnRemoval: true });
    press('Kevesebb');
    // The clock has not moved since the press, so the change can come only from the row's unmount
    // cleanup.
    unmount();
    expect(quantityOf(42)).toBe(0);
  });

  test('offers no stepper for an id that no list could hold', async () => {
    await enterListWorld();
    showRow(catalogueRecord('x-1'));
    // Waiting for the name first proves the row is drawn, so the missing button is not just an
    // empty screen.
    expect(await screen.findByText('Termék x-1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hozzáadás' })).toBeNull();
  });
});

test('a tap on the row opens the product detail with the product and the keyword', async () => {
  await enterListWorld();
  // The navigation warns that the models in the parameters are class instances.
  silenceLog();
  const keyword = new ListKeywordModel({
    keyword: 'tej',
    createdBy: 1,
    archived_at: null,
    created_at: '2024-03-01T10:00:00.000Z',
    modified_at: '2024-03-01T10:00:00.000Z',
  });
  showRow(catalogueRecord('42', { name: 'Kakaó' }), { keyword });
  press(/^Kakaó/);
  const params = JSON.parse((await screen.findByTestId('route-ProductDetail')).props.children);
  expect(params.product.id).toBe('42');
  expect(params.keyword.keyword).toBe('tej');
});
