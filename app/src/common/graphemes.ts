import { collectGraphemes } from 'unicode-segmenter/grapheme';

/**
 * The characters of a text as a person sees them (grapheme clusters): an emoji, or a letter with
 * its combining accents, is one. Hermes has no Intl.Segmenter, so phones use a segmenter library;
 * the web build uses the browser's own (graphemes.web.ts).
 */
export const graphemes = (text: string): string[] => collectGraphemes(text);
