/**
 * The text without control characters (NUL, tabs, line breaks, escapes and the like), which a
 * one-line name never needs and the list service refuses; pasted text brings them in most often.
 */
export function withoutControlCharacters(text: string): string {
  return text.replace(/\p{Cc}/gu, '');
}
