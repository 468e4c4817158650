// The longest texts the list service takes, from the shapes both sides share; an input holds no
// more, so that nothing typed is refused later. Lengths count UTF-16 code units, as a text
// field's `maxLength` does.
export { MAX_KEYWORD_LENGTH, MAX_LIST_NAME_LENGTH, MAX_SYNC_ACTIONS } from '@kartoliva/wire';

/** The text cut to `max` code units, never through the middle of a character pair. */
export function withinLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  // A lone first half of a surrogate pair would be a broken character.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
