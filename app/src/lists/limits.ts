// The longest texts the list service takes; an input holds no more, so that nothing typed is
// refused later. Lengths count UTF-16 code units, as a text field's `maxLength` does.

/** The longest keyword text. */
export const MAX_KEYWORD_LENGTH = 500;
/** The longest list name. */
export const MAX_LIST_NAME_LENGTH = 200;
/** The most edits one push may carry. */
export const MAX_SYNC_ACTIONS = 2_000;

/** The text cut to `max` code units, never through the middle of a character pair. */
export function withinLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  // A lone first half of a surrogate pair would be a broken character.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
