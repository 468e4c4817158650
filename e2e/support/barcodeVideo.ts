// Writes a short YUV4MPEG2 video of an EAN-13 code for Chromium's fake camera to show.
import { writeFileSync } from 'node:fs';

import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const FPS = 10;

/** The code drawn black on white, as a grey-scale picture. */
async function drawCode(
  code: string,
): Promise<{ width: number; height: number; grey: Uint8Array }> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 3, height: 22, includetext: true }),
  );
  const grey = new Uint8Array(png.width * png.height);
  for (let i = 0; i < grey.length; i += 1) {
    const [r, g, b, a] = png.data.subarray(i * 4, i * 4 + 4);
    // Transparent pixels are the white paper.
    const luma = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    grey[i] = Math.round((luma * a + 255 * (255 - a)) / 255);
  }
  return { width: png.width, height: png.height, grey };
}

/**
 * A video of `code` on white paper that moves a pixel per frame: a camera reading it reports a
 * slightly different place each time, as a hand-held phone would.
 */
export async function writeBarcodeVideo(code: string, file: string, fps = FPS): Promise<void> {
  const picture = await drawCode(code);
  if (picture.width + FRAMES > WIDTH || picture.height > HEIGHT) {
    throw new Error('the code does not fit the video');
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const chunks: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii'),
  ];
  const top = Math.floor((HEIGHT - picture.height) / 2);
  for (let frame = 0; frame < FRAMES; frame += 1) {
    const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
    const left = Math.floor((WIDTH - picture.width - FRAMES) / 2) + frame;
    for (let y = 0; y < picture.height; y += 1) {
      const row = picture.grey.subarray(y * picture.width, (y + 1) * picture.width);
      luma.set(row, (top + y) * WIDTH + left);
    }
    chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  }
  writeFileSync(file, Buffer.concat(chunks));
}
