/*
 * Checks withoutControlCharacters against a table of name, typed text and expected rest, covering
 * characters that must stay as well as those that must go.
 */
import { withoutControlCharacters } from './controlCharacters';

test.each([
  ['plain text stays as it is', 'Tej 2,8%', 'Tej 2,8%'],
  ['accents, emoji and spaces stay', ' ágy 🥛 ', ' ágy 🥛 '],
  ['NUL goes', 'te\u0000j', 'tej'],
  ['tabs and line breaks of a pasted text go', '\ttej\r\nvaj\n', 'tejvaj'],
  ['DEL and the C1 controls go', 'a\u007fb\u0085c\u009fd', 'abcd'],
  ['format characters are not controls', 'a\u200db', 'a\u200db'],
])('%s', (_name, typed, kept) => {
  expect(withoutControlCharacters(typed)).toBe(kept);
});
