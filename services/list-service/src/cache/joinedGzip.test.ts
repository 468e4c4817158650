/*
 * Checks CRC combination and gzip joining against Node's own zlib. Combined CRCs are compared with
 * one taken over the concatenated bytes, and joined streams must decompress to the expected JSON
 * array. The last test damages the trailer to show that gunzip verifies it, so the round trips
 * also prove the combined CRC and length.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';
import { combineCrc32, deflatePiece, gzipJsonArray } from './joinedGzip.ts';

test('the CRC-32 of two byte strings follows from the CRC of each and the second length', () => {
  // Random bytes suffice, as only lengths steer the combination: 131,073 is 2^17 + 1, so its shift
  // multiplies just POWERS[3] and POWERS[20], while a zero second length leaves the first CRC
  // unshifted.
  const lengths: [number, number][] = [
    [0, 0],
    [0, 5],
    [5, 0],
    [1, 1],
    [3, 1_000],
    [70_000, 131_073],
  ];
  for (const [firstLength, secondLength] of lengths) {
    const first = randomBytes(firstLength);
    const second = randomBytes(secondLength);
    assert.equal(
      combineCrc32(crc32(first), crc32(second), second.length),
      crc32(Buffer.concat([first, second])),
      `${firstLength} + ${secondLength} bytes`,
    );
  }
});

test('pieces deflated apart join into one gzip stream of their JSON array', async () => {
  const long = JSON.stringify(
    Array.from({ length: 5_000 }, (_, i) => ({ keyword: `elem ${i}`, archived_at: null })),
  );
  const texts: [string, string[]][] = [
    ['no pieces', []],
    ['one', ['{"listId":"a"}']],
    ['beyond ASCII', ['"tűzifa"', '"🥐 és 🥖"', '"\\u0000"']],
    ['a long piece between short ones', ['1', long, '2']],
  ];
  for (const [name, pieces] of texts) {
    const joined = gzipJsonArray(await Promise.all(pieces.map(deflatePiece)));
    assert.equal(gunzipSync(joined).toString(), `[${pieces.join(',')}]`, name);
  }
  // The same piece may stand in many answers, in any place.
  const [a, b] = await Promise.all(['"a"', '"b"'].map(deflatePiece));
  assert.equal(gunzipSync(gzipJsonArray([b, a, b])).toString(), '["b","a","b"]');
});

test('the trailer is checked by the decoder: a wrong CRC or length is refused', async () => {
  const joined = gzipJsonArray(await Promise.all(['"tej"', '"kenyér"'].map(deflatePiece)));
  // The trailer is little-endian, CRC then length, so these are the lowest byte of each; the
  // deflate data stays intact.
  for (const offset of [joined.length - 8, joined.length - 4]) {
    const broken = Buffer.from(joined);
    broken[offset] ^= 1;
    assert.throws(() => gunzipSync(broken), `byte ${offset}`);
  }
});
