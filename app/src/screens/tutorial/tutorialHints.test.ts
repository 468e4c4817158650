/*
 * Checks the geometry of the hint bands and the guard for their names against fixed numbers.
 */
import { holeCentre, isTutorialScreenName, topBandShift, tutorialHints } from './tutorialHints';

describe('tutorial hints', () => {
  // With a band 390 wide, a hole 40 from the right gives cx 390 - 40 = 350, while one 40 from the
  // left stays at 40.
  test.each([
    ['addkeyword', { cx: 350, cy: 92 }],
    ['afteraddproducts', { cx: 40, cy: 86 }],
    ['afterfirstkeywordsharing', { cx: 358, cy: 86 }],
    ['afterfirstproductaddedbarcode', { cx: 346, cy: 86 }],
  ] as const)('%s: the hole sits at its offset from its side', (name, centre) => {
    expect(holeCentre(tutorialHints[name], 390)).toEqual(centre);
  });

  // An inset of exactly 20 still counts as having no notch.
  test.each([
    ['android', 0, -44],
    ['web', 0, -44],
    ['ios', 20, -24],
    ['ios', 47, 0],
  ])('top bands on %s with a top inset of %d move by %d', (os, inset, shift) => {
    expect(topBandShift(os, inset)).toBe(shift);
  });

  test('only the four names are hints', () => {
    expect(Object.keys(tutorialHints).every(isTutorialScreenName)).toBe(true);
    expect(isTutorialScreenName('addKeyword')).toBe(false);
    // A name every object inherits must not pass as a hint.
    expect(isTutorialScreenName('toString')).toBe(false);
  });
});
