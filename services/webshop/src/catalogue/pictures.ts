import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';

import { categoryOf } from './categories.ts';

const require = createRequire(import.meta.url);
// The lettering is drawn with a font we ship, so pictures look the same on every machine.
const fontFiles = [
  require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
];

export const PICTURE_SIZES = { thumbnail: 150, list: 300, full: 800, original: 1200 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

export const isPictureSize = (value: string): value is PictureSize =>
  Object.hasOwn(PICTURE_SIZES, value);

export const pictureUrl = (publicUrl: string, productId: number, size: PictureSize): string =>
  `${publicUrl}/images/products/${productId}/${size}.png`;

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.codePointAt(0)};`);

/** A square picture in the colour of the product's category with its initial and category name. */
export function productPictureSvg(
  product: { name: string; category: string },
  size: PictureSize,
): string {
  const side = PICTURE_SIZES[size];
  const category = categoryOf(product.category);
  const initial = [...product.name.trim()][0]?.toLocaleUpperCase('hu') ?? '?';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" rx="12" fill="${category.colour}"/>`,
    '<circle cx="50" cy="44" r="28" fill="#ffffff" fill-opacity="0.18"/>',
    `<text x="50" y="56" font-family="Montserrat" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initial)}</text>`,
    `<text x="50" y="88" font-family="Montserrat" font-size="7.5" fill="#ffffff" text-anchor="middle">${escapeXml(category.label)}</text>`,
    '</svg>',
  ].join('');
}

/** The picture as PNG, which phones show as readily as browsers do. */
export function productPicturePng(
  product: { name: string; category: string },
  size: PictureSize,
): Buffer {
  const rendered = new Resvg(productPictureSvg(product, size), {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  }).render();
  return rendered.asPng();
}
