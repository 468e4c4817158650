/*
 * Checks the text estimates from the bottom up: widths of single texts first, then the line count
 * built on those widths, then the search for a font size built on the line count. A wrong width
 * can therefore fail the later groups as well, so read the first failure first.
 */
import { fittingFontSize, lineCount, textWidth } from './textFit';
import { Fonts } from './theme';

const heavy = { fontFamily: Fonts.Heavy };

describe('text fit', () => {
  // W is the widest glyph measured (1.184 em in the heaviest weight), i the narrowest letter.
  test.each([
    ['one glyph', 'W', 10, heavy, 11.84],
    ['the weight asked for', 'W', 10, { fontFamily: Fonts.Normal }, 11.11],
    ['an unknown family as the heaviest', 'W', 10, { fontFamily: 'Arial' }, 11.84],
    ['a character not measured as the widest', 'ж', 10, heavy, 11.84],
    [
      'spacing once per character',
      'Wi😀',
      10,
      { ...heavy, letterSpacing: 1 },
      11.84 + 3.13 + 11.84 + 3,
    ],
    ['an accented letter as measured', 'ő', 10, heavy, 6.66],
  ])('%s', (_what, text, size, style, width) => {
    // Widths are sums of floating-point products, so they are compared to six decimals and not
    // exactly.
    expect(textWidth(text, size, style)).toBeCloseTo(width, 6);
  });

  // Ten W at size 10 take 118.4 points; 118.4 / 30 rounds up to 4 lines.
  test.each([
    ['a text that fits', 'TEJ', 100, 1],
    ['words wrapped at a space', 'TEJ TEJ TEJ', 60, 2],
    ['a word wider than the line broken across lines', 'WWWWWWWWWW', 30, 4],
  ])('%s', (_what, text, width, lines) => {
    expect(lineCount(text, width, 10, heavy)).toBe(lines);
  });

  // At 70 points the search steps down from 20 and stops at 15. At 40 even size 12 breaks the
  // single word over more than one line, hence null.
  test('the largest size that fits, or none', () => {
    const range = { largest: 20, smallest: 12, lines: 1 };
    expect(fittingFontSize('TOVÁBB', 200, heavy, range)).toBe(20);
    expect(fittingFontSize('TOVÁBB', 70, heavy, range)).toBe(15);
    expect(fittingFontSize('TOVÁBB', 40, heavy, range)).toBeNull();
  });
});
