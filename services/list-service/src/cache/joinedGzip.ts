import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

// A gzip answer joined from pieces compressed apart. Each piece is a raw deflate stream that ends
// in a full flush: on a byte boundary, with no block marked last and nothing pointing back past
// its own start. Such streams follow one another as one stream, so an answer of many pieces
// costs the compression of the pieces that changed, plus a header, a last block and the trailer
// (the CRC of the whole, combined from the pieces' own, and the length).

const deflate = promisify(deflateRaw);

/** A piece of text deflated on its own, with what the gzip trailer needs of it. */
export interface DeflatedPiece {
  bytes: Buffer;
  /** CRC-32 of the piece's UTF-8 bytes. */
  crc: number;
  /** Length of the piece's UTF-8 bytes. */
  length: number;
}

function pieceFrom(data: Buffer, bytes: Buffer): DeflatedPiece {
  return { bytes, crc: crc32(data), length: data.length };
}

export async function deflatePiece(text: string): Promise<DeflatedPiece> {
  const data = Buffer.from(text);
  return pieceFrom(data, await deflate(data, { finishFlush: constants.Z_FULL_FLUSH }));
}

function deflatePieceSync(text: string, finishFlush: number): DeflatedPiece {
  const data = Buffer.from(text);
  return pieceFrom(data, deflateRawSync(data, { finishFlush }));
}

// The reflected CRC-32 polynomial; in this order the highest bit stands for x^0.
const POLYNOMIAL = 0xedb88320;
const X_TO_THE_0 = 0x80000000;

/** The product of two polynomials modulo the CRC's. */
function multiply(a: number, b: number): number {
  let product = 0;
  let factor = b;
  for (let bit = X_TO_THE_0; bit !== 0 && a !== 0; bit >>>= 1) {
    if (a & bit) {
      product ^= factor;
      a ^= bit;
    }
    factor = factor & 1 ? (factor >>> 1) ^ POLYNOMIAL : factor >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the CRC's polynomial, for each k a length in bits can need. */
const POWERS: number[] = [X_TO_THE_0 >>> 1];
for (let k = 1; k < 64; k += 1) POWERS.push(multiply(POWERS[k - 1], POWERS[k - 1]));

/**
 * The CRC-32 of two byte strings one after the other, from the CRC of each and the length of the
 * second: the first one's CRC moves on by that many zero bits, and the second's adds to it.
 */
export function combineCrc32(first: number, second: number, secondLength: number): number {
  let shift = X_TO_THE_0;
  // Bits of the length in bits, lowest first: 8 × length is the length shifted by three.
  for (let k = 3, rest = secondLength; rest > 0; k += 1, rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) shift = multiply(shift, POWERS[k]);
  }
  return (multiply(shift, first) ^ second) >>> 0;
}

// gzip, deflate, no name, no time, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

/** Pieces that make a JSON array of the others. */
const OPEN = deflatePieceSync('[', constants.Z_FULL_FLUSH);
const COMMA = deflatePieceSync(',', constants.Z_FULL_FLUSH);
/** The stream's last block. */
const CLOSE = deflatePieceSync(']', constants.Z_FINISH);

/** The gzip stream of `[` + the pieces' texts joined with `,` + `]`. */
export function gzipJsonArray(pieces: readonly DeflatedPiece[]): Buffer {
  const all = [OPEN];
  for (const [i, piece] of pieces.entries()) {
    if (i > 0) all.push(COMMA);
    all.push(piece);
  }
  all.push(CLOSE);
  let crc = 0;
  let length = 0;
  for (const piece of all) {
    crc = combineCrc32(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  // The length modulo 2^32, as gzip keeps it.
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...all.map((piece) => piece.bytes), trailer]);
}
