import { Fonts } from './theme';

// Advance widths of the app's typeface as fonts.ts loads it on every platform (Montserrat at
// 400, 700 and 800), in thousandths of an em, measured glyph by glyph from the packaged files.
// A character not in the table counts as wide as the widest one, so an estimate errs on the
// small side rather than cutting a text that would have fitted.
const MEASURED =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~áéíóöőúüűÁÉÍÓÖŐÚÜŰäÄ–…€';
const ADVANCES: Readonly<Record<string, readonly number[]>> = {
  [Fonts.Normal]: [
    262, 260, 373, 696, 615, 829, 669, 202, 329, 329, 386, 575, 212, 382, 212, 335, 662, 361, 568,
    564, 661, 566, 609, 589, 638, 609, 212, 212, 575, 575, 575, 567, 1033, 717, 754, 709, 826, 669,
    633, 773, 813, 302, 501, 711, 589, 955, 813, 839, 718, 839, 723, 615, 574, 792, 698, 1111, 656,
    635, 651, 318, 335, 318, 576, 500, 600, 590, 678, 563, 678, 604, 339, 685, 676, 269, 274, 598,
    269, 1061, 676, 627, 678, 678, 401, 488, 406, 672, 542, 879, 534, 542, 511, 334, 294, 334, 575,
    590, 604, 269, 627, 627, 627, 672, 672, 672, 717, 669, 302, 839, 839, 839, 792, 792, 792, 590,
    717, 500, 647, 792,
  ],
  [Fonts.Bold]: [
    283, 289, 437, 720, 638, 877, 728, 230, 357, 358, 434, 599, 262, 386, 262, 392, 679, 392, 590,
    592, 689, 595, 637, 620, 660, 637, 262, 262, 599, 599, 599, 589, 1035, 766, 765, 724, 826, 671,
    639, 771, 808, 328, 541, 740, 604, 955, 808, 844, 732, 844, 735, 638, 618, 788, 746, 1163, 714,
    676, 671, 368, 392, 368, 600, 500, 600, 617, 690, 591, 692, 631, 387, 700, 691, 301, 307, 655,
    301, 1049, 691, 655, 690, 690, 431, 531, 435, 687, 598, 937, 595, 598, 543, 391, 309, 391, 599,
    617, 631, 301, 655, 655, 655, 687, 687, 687, 766, 671, 328, 844, 844, 844, 788, 788, 788, 617,
    766, 500, 798, 811,
  ],
  [Fonts.Heavy]: [
    291, 301, 462, 730, 647, 897, 752, 242, 369, 369, 453, 609, 283, 388, 283, 415, 685, 405, 599,
    603, 700, 607, 649, 632, 669, 649, 283, 283, 609, 609, 609, 597, 1036, 786, 769, 730, 826, 672,
    642, 770, 806, 339, 557, 752, 610, 954, 806, 846, 737, 846, 740, 647, 635, 786, 766, 1184, 737,
    693, 679, 389, 415, 389, 610, 500, 600, 628, 695, 603, 698, 642, 406, 705, 696, 313, 320, 677,
    313, 1045, 696, 666, 695, 695, 443, 547, 447, 692, 620, 956, 619, 620, 556, 414, 314, 414, 609,
    628, 642, 313, 666, 666, 666, 692, 692, 692, 786, 672, 339, 846, 846, 846, 786, 786, 786, 628,
    786, 500, 858, 819,
  ],
};
const WIDEST = 1184;
const indexOf = new Map(Array.from(MEASURED, (char, index) => [char, index]));

export interface TextFitStyle {
  fontFamily: string;
  letterSpacing?: number;
}

/** The width a text takes on one line at a font size, in points. */
export function textWidth(text: string, fontSize: number, style: TextFitStyle): number {
  const advances = ADVANCES[style.fontFamily] ?? ADVANCES[Fonts.Heavy];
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
