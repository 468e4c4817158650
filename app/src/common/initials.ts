/** Upper-cased first letters of the words of a text, at least `limit` letters when there are. */
export function getInitials(text?: string | null, limit = 2): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  const words = trimmed.split(' ');
  const letters = words.map((word) => word.charAt(0).toUpperCase()).join('');
  return letters.slice(0, Math.max(words.length, limit));
}
