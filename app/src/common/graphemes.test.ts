import { graphemes as nativeGraphemes } from './graphemes';

// The web build's module, loaded by its own name beside the phones' one.
const { graphemes: webGraphemes } =
  jest.requireActual<typeof import('./graphemes.web')>('./graphemes.web');

describe.each([
  ['phones', nativeGraphemes],
  ['the web', webGraphemes],
])('characters as seen on %s', (_platform, graphemes) => {
  test.each([
    ['Anna', 4],
    ['😀😀😀', 3],
    ['A\u0301da\u0301m', 4],
    ['Ádám', 4],
    ['👨‍👩‍👧', 1],
    ['🇭🇺🇭🇺', 2],
    ['👍🏽 ok', 4],
    ['', 0],
  ])('%j has %d', (text, count) => {
    expect(graphemes(text)).toHaveLength(count);
    expect(graphemes(text).join('')).toBe(text);
  });
});
