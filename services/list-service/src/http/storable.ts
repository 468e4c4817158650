import { foldText } from '../suggestions/fold.ts';
import { isWellFormed } from './text.ts';

// SQLite keeps any text and any 64-bit number; PostgreSQL refuses U+0000 in a text, a whole
// number beyond its column's range, and an index entry over about 2.7 kB. What either database
// would refuse is refused on both, before anything is written, so the two answer alike.

/** The largest value of an `integer` column on PostgreSQL. */
export const MAX_STORED_INTEGER = 2_147_483_647;
/**
 * The most UTF-8 bytes of a keyword's folded form, which is indexed: folding can make a text
 * several times longer (a Hangul syllable becomes three letters).
 */
export const MAX_FOLDED_KEYWORD_BYTES = 2_000;

const NUL = '\u0000';

function textFault(text: string, wellFormed: boolean): string | null {
  if (text.includes(NUL)) return 'must not contain the character U+0000';
  if (wellFormed && !isWellFormed(text)) return 'must be well-formed Unicode';
  return null;
}

/**
 * The first text of a parsed JSON value (member names included) that cannot be stored, as
 * "where what is wrong", or null. `leaveOut` names members whose items their route checks
 * one by one.
 */
export function unstorableIn(
  value: unknown,
  where: string,
  leaveOut: (where: string) => boolean = () => false,
): string | null {
  if (typeof value === 'string') {
    const fault = textFault(value, true);
    return fault && `${where} ${fault}`;
  }
  if (typeof value !== 'object' || value === null || leaveOut(where)) return null;
  const entries = Array.isArray(value) ? value.entries() : Object.entries(value);
  for (const [name, member] of entries) {
    const at = `${where}/${name}`;
    if (typeof name === 'string') {
      const fault = textFault(name, true);
      if (fault) return `${where} member name ${JSON.stringify(name)} ${fault}`;
    }
    const inner = unstorableIn(member, at, leaveOut);
    if (inner) return inner;
  }
  return null;
}

/**
 * Why one action of a sync batch cannot be stored, or null. Lone surrogates are left to the
 * action's own reading, which refuses them where they would be stored.
 */
export function unstorableAction(action: Record<string, unknown>): string | null {
  for (const name in action) {
    if (name.includes(NUL)) return 'a member name contains the character U+0000';
    const member = action[name];
    if (typeof member === 'string' && member.includes(NUL)) {
      return `${name} must not contain the character U+0000`;
    }
  }
  const { productId, keyword } = action;
  if (typeof productId === 'number' && Math.abs(productId) > MAX_STORED_INTEGER) {
    return `productId must be at most ${MAX_STORED_INTEGER}`;
  }
  if (
    typeof keyword === 'string' &&
    Buffer.byteLength(foldText(keyword)) > MAX_FOLDED_KEYWORD_BYTES
  ) {
    return 'keyword too long';
  }
  return null;
}
