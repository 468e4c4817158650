/*
 * Checks that text which is no number, or a negative one, means no wait.
 */
import { searchDebounceWait } from './debounce';

test.each([
  ['300', 300],
  ['0', 0],
  ['', 0],
  ['soon', 0],
  ['-50', 0],
])('a debounce setting of %p waits %p ms', (setting, wait) => {
  expect(searchDebounceWait(setting)).toBe(wait);
});
