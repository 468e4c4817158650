import { latinTable } from './latinTable';

const notPlain = /[^A-Za-z0-9[\] ]/g;

/** Folds accented and other non-ASCII Latin letters to their ASCII form, one code unit at a time. */
export const latinizeString = (text: string): string =>
  text.replace(notPlain, (unit) => latinTable[unit] ?? unit);

const vowels = new Set(['a', 'e', 'i', 'o', 'u', 'y']);

/** The Hungarian definite article ("a" or "az") for a word, or the empty text when none fits. */
export function getPrefixForString(text: string): '' | 'a' | 'az' {
  const first = latinizeString(text.charAt(0).toLocaleLowerCase());
  if (!/^[a-z]$/.test(first)) return '';
  return vowels.has(first) ? 'az' : 'a';
}
