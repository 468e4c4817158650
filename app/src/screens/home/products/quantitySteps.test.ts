/*
 * Checks how a quantity moves up and down a product's grid, and how a catalogue id becomes a list
 * id. Grids are built from raw record fields, so the fallbacks for unusable steps and minimums are
 * exercised too.
 */
import {
  decreasedQuantity,
  increasedQuantity,
  listProductIdOf,
  quantityGridOf,
} from './quantitySteps';

const grid = (scale: number | null | undefined, minimum: number | null | undefined) =>
  quantityGridOf({ default_quantity_scale: scale, default_quantity_minimum: minimum });

describe('quantity steps', () => {
  // With step 0.1 and minimum 0.2, going up from 0 gives 0.1, which is raised to 0.2, while going
  // down from 0.2 gives 0.1, which drops to 0. From 0.25 the results 0.35 and 0.15 are not
  // multiples of 0.1, so both become 0.2.
  test.each([
    // step, minimum, from, increased, decreased
    [1, 1, 0, 1, 0],
    [1, 1, 1, 2, 0],
    [1, 1, 2, 3, 1],
    [0.5, 1, 0, 1, 0],
    [0.5, 1, 1, 1.5, 0],
    [0.5, 1, 1.5, 2, 1],
    [0.1, 0.2, 0, 0.2, 0],
    [0.1, 0.2, 0.2, 0.3, 0],
    [0.1, 0.2, 0.3, 0.4, 0.2],
    // off the grid: both ways go to the minimum
    [0.1, 0.2, 0.25, 0.2, 0.2],
  ])('step %p, minimum %p: %p goes up to %p and down to %p', (step, minimum, from, up, down) => {
    expect(increasedQuantity(from, grid(step, minimum))).toBe(up);
    expect(decreasedQuantity(from, grid(step, minimum))).toBe(down);
  });

  test('tenths add up exactly, without binary drift', () => {
    const tenths = grid(0.1, 0.1);
    let quantity = 0;
    // Each result is fed back in as a plain number, so an error in one step would carry into the
    // next.
    for (let i = 0; i < 10; i += 1) quantity = increasedQuantity(quantity, tenths);
    expect(quantity).toBe(1);
    for (let i = 0; i < 7; i += 1) quantity = decreasedQuantity(quantity, tenths);
    expect(quantity).toBe(0.3);
  });

  test.each([
    ['missing', undefined, undefined],
    ['null', null, null],
    ['zero', 0, 0],
    ['negative', -1, -2],
    ['not finite', Number.NaN, Number.POSITIVE_INFINITY],
  ])('a %s step and minimum count in whole units', (_name, scale, minimum) => {
    expect(increasedQuantity(0, grid(scale, minimum))).toBe(1);
    expect(increasedQuantity(1, grid(scale, minimum))).toBe(2);
    expect(decreasedQuantity(1, grid(scale, minimum))).toBe(0);
  });

  // The whole id must be digits: `parseInt` alone would read 12 from '12abc'. Leading zeros are
  // dropped.
  test.each([
    ['42', 42],
    ['0042', 42],
    ['', null],
    ['4.2', null],
    ['-3', null],
    ['12abc', null],
  ])('the list id of catalogue id %p is %p', (id, expected) => {
    expect(listProductIdOf({ id })).toBe(expected);
  });
});
