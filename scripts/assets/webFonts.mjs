// The browser's copies of the app's three font weights: WOFF2 files holding only the characters
// the app can show. Phones keep the whole TTF files.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

const codePoints = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index));

// Latin with every Hungarian letter (Latin-1 and Latin Extended-A), and the punctuation and signs
// that texts, product names and prices use. Product names come from the webshop, so the whole of
// both blocks is kept rather than only the letters of today's catalogue.
const BASE_CHARACTERS = [
  ...codePoints(0x20, 0x7e),
  ...codePoints(0xa0, 0x17f),
  ...codePoints(0x2010, 0x2027),
  ...codePoints(0x2030, 0x203a),
  '€',
  '−',
  '≤',
  '≥',
].join('');

async function sourceFiles(directory) {
  const entries = await readdir(directory, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
    }),
  );
  return nested.flat();
}

/** Every character the app's base set holds, and any other one its sources write. */
export async function appCharacters(sourceDir) {
  const characters = new Set(BASE_CHARACTERS);
  for (const file of await sourceFiles(sourceDir)) {
    for (const character of await readFile(file, 'utf8')) {
      if (character.codePointAt(0) > 0x7f) characters.add(character);
    }
  }
  return [...characters].join('');
}

/**
 * Writes `fonts` (`{ name, file }`, `file` a TTF) as `outputDir/NAME.woff2` subsets of
 * `characters`; resolves with the bytes written.
 */
export async function writeWebFonts(fonts, characters, outputDir) {
  let bytes = 0;
  for (const { name, file } of fonts) {
    const woff2 = await subsetFont(await readFile(file), characters, { targetFormat: 'woff2' });
    bytes += woff2.length;
    await writeFile(path.join(outputDir, `${name}.woff2`), woff2);
  }
  return bytes;
}
