/** @jest-environment node */
import { withinLength } from './limits';

// The emoji takes two code units, so `ab😀` has length 4 and a cut at 3 would halve it.
test.each([
  ['a short text stays', 'tej', 5, 'tej'],
  ['a long one is cut', 'tejföl', 3, 'tej'],
  ['a pair is not split', 'ab😀', 3, 'ab'],
  ['a whole pair fits', 'ab😀', 4, 'ab😀'],
])('withinLength: %s', (_name, text, max, expected) => {
  expect(withinLength(text, max)).toBe(expected);
});
