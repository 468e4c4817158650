/** Lower case without accents, so "asvanyviz" and "ÁSVÁNYVÍZ" both find "Ásványvíz". */
export const fold = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export const searchableText = (parts: (string | null)[]): string =>
  fold(parts.filter((part) => part).join(' '));

/** The words of a search text, each as a LIKE pattern with its wildcards escaped by "\". */
export function searchPatterns(search: string): string[] {
  return fold(search)
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 10)
    .map((word) => `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`);
}
