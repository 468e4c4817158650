// A lone surrogate cannot be stored as UTF-8: it would come back as replacement characters, no
// longer equal to what was sent, so two different texts could read back the same.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text is well-formed Unicode (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
