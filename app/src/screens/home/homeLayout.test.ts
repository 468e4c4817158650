/*
 * Pins the home screen's layout figures: where the add button sits on a page 390 wide, and which
 * font size a list title gets at a width of 262.
 */
import { addButtonPlaces, titleFontSize } from './homeLayout';

describe('addButtonPlaces', () => {
  test.each([
    ['keywords tab, no products', false, 'keywords', { left: 315, bottom: 22 }],
    ['keywords tab, products', true, 'keywords', { left: 315, bottom: 22 }],
    ['products tab, no products', false, 'products', { left: 315, bottom: 22 }],
    [
      'products tab, products: left, above the cart bar',
      true,
      'products',
      { left: 22, bottom: 72 },
    ],
  ] as const)('%s', (_name, hasProducts, tab, place) => {
    // At 390 wide the right-hand place is 390 - 22 - 53 = 315; above the cart bar the bottom is 60
    // + 12 = 72.
    expect(addButtonPlaces(390, hasProducts)[tab]).toEqual(place);
  });
});

describe('titleFontSize', () => {
  test.each([
    ['a short name keeps the full size', 'Bevásárlólista', 32],
    [
      'a name over two lines shrinks until its words wrap onto two',
      'Hétvégi nagybevásárlás a családnak',
      21,
    ],
    ['no smaller than half the size; the rest is cut', 'x'.repeat(200), 16],
  ])('%s', (_name, title, size) => {
    expect(titleFontSize(title, 262)).toBe(size);
  });
});
