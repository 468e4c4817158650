import { ADVANCES, MEASURED, WIDEST } from './glyphWidths';
import { Fonts } from './theme';

// Advance widths of the app's typeface as fonts.ts loads it on every platform (Montserrat at
// 400, 700 and 800), measured from the packaged files by the assets script. A character not in
// the table counts as wide as the widest one, so an estimate errs on the small side rather than
// cutting a text that would have fitted.
const BY_FAMILY: Readonly<Record<string, readonly number[]>> = {
  [Fonts.Normal]: ADVANCES.normal,
  [Fonts.Bold]: ADVANCES.bold,
  [Fonts.Heavy]: ADVANCES.heavy,
};
const indexOf = new Map(Array.from(MEASURED, (char, index) => [char, index]));

export interface TextFitStyle {
  fontFamily: string;
  letterSpacing?: number;
}

/** The width a text takes on one line at a font size, in points. */
export function textWidth(text: string, fontSize: number, style: TextFitStyle): number {
  const advances = BY_FAMILY[style.fontFamily] ?? ADVANCES.heavy;
  let thousandths = 0;
  let count = 0;
  for (const char of text) {
    const index = indexOf.get(char);
    thousandths += index === undefined ? WIDEST : advances[index];
    count += 1;
  }
  return (thousandths / 1000) * fontSize + count * (style.letterSpacing ?? 0);
}

/**
 * How many lines a text takes in a width when it wraps between words as the text views do; a
 * word wider than a line is broken across as many lines as it needs.
 */
export function lineCount(
  text: string,
  width: number,
  fontSize: number,
  style: TextFitStyle,
): number {
  const room = Math.max(1, width);
  const space = textWidth(' ', fontSize, style);
  let lines = 0;
  let used = 0;
  for (const word of text.split(' ')) {
    const wide = textWidth(word, fontSize, style);
    if (lines > 0 && used + space + wide <= room) {
      used += space + wide;
    } else {
      lines += Math.max(1, Math.ceil(wide / room));
      used = wide > room ? wide % room : wide;
    }
  }
  return lines;
}

export interface FitRange {
  largest: number;
  smallest: number;
  lines: number;
}

/**
 * The largest whole font size from `largest` down to `smallest` at which the text fits in the
 * width within the given number of lines, or null when even the smallest does not. Worked out
 * from the typeface's measured widths, so it is the same on phones and in the browser, whose
 * text views cannot shrink a text to fit by themselves.
 */
export function fittingFontSize(
  text: string,
  width: number,
  style: TextFitStyle,
  { largest, smallest, lines }: FitRange,
): number | null {
  for (let size = largest; size >= smallest; size -= 1) {
    if (lineCount(text, width, size, style) <= lines) return size;
  }
  return null;
}
