// A lone surrogate cannot be stored as UTF-8: it would come back as replacement characters, no
// longer equal to what was sent, so two different texts could read back the same.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text is well-formed Unicode (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * Whether JSON text nests objects and arrays deeper than `maxDepth`, read without parsing it, so
 * that a hostile body is refused before anything recurses through it.
 */
export function nestsDeeperThan(json: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i += 1) {
    const char = json[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return false;
}
