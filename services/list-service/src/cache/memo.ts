/** Inputs longer than this are computed every time, so that what is remembered stays small. */
const MAX_REMEMBERED_LENGTH = 256;

/**
 * `compute` remembered for up to `max` recent inputs: for pure work on short texts that recur,
 * such as the times and keywords of a batch's actions. When full, it starts over.
 */
export function memo<T>(compute: (input: string) => T, max = 1_000): (input: string) => T {
  const known = new Map<string, T>();
  return (input) => {
    if (input.length > MAX_REMEMBERED_LENGTH) return compute(input);
    const found = known.get(input);
    if (found !== undefined || known.has(input)) return found as T;
    const value = compute(input);
    if (known.size >= max) known.clear();
    known.set(input, value);
    return value;
  };
}
