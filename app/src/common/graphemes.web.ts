const segmenter = new Intl.Segmenter('hu', { granularity: 'grapheme' });

/** The characters of a text as a person sees them (grapheme clusters), by the browser's rules. */
export const graphemes = (text: string): string[] =>
  Array.from(segmenter.segment(text), ({ segment }) => segment);
