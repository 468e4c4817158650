// The web app's icons, drawn from the app's logo on its dark background: the install icons of
// the manifest (192 and 512 pixels, and a maskable one whose logo stays inside the circle that
// launchers may cut out), the home-screen icon iOS asks for, and favicon.ico.
import { Buffer } from 'node:buffer';

// A maskable icon's launcher may keep only the circle of 40% of its size around the centre; the
// logo's own round backdrop has a radius of 112 of 240, so it is drawn at 80%.
const MASKABLE_SCALE = 0.8;
const PLAIN_SCALE = 0.92;
const FAVICON_SIZES = [16, 32, 48];

function innerDrawing(logoSvg) {
  const start = logoSvg.indexOf('>', logoSvg.indexOf('<svg')) + 1;
  const end = logoSvg.lastIndexOf('</svg>');
  if (start <= 0 || end < start) throw new Error('the logo is not an SVG drawing');
  return logoSvg.slice(start, end);
}

/** The logo (a 240 × 240 drawing) centred on the background, as SVG text. */
function iconSvg(logoSvg, background, { maskable }) {
  const scale = maskable ? MASKABLE_SCALE : PLAIN_SCALE;
  // A plain icon is shown as drawn, so it gets round corners; a maskable one is cut by the launcher.
  const corner = maskable ? 0 : 44;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="${corner}" fill="${background}"/>
  <g transform="translate(120 120) scale(${scale}) translate(-120 -120)">${innerDrawing(logoSvg)}</g>
</svg>`;
}

/** An ICO file holding the given PNG pictures (`{ size, png }`), as browsers read them. */
function icoFile(pictures) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map(({ png }) => png)]);
}

/**
 * The icon files by their names in the public folder; `renderPng(svg, width)` draws SVG text
 * at a width in pixels.
 */
export function webIcons(logoSvg, background, renderPng) {
  const plain = iconSvg(logoSvg, background, { maskable: false });
  const maskable = iconSvg(logoSvg, background, { maskable: true });
  const favicon = icoFile(FAVICON_SIZES.map((size) => ({ size, png: renderPng(plain, size) })));
  return {
    'icons/icon-192.png': renderPng(plain, 192),
    'icons/icon-512.png': renderPng(plain, 512),
    'icons/icon-maskable-512.png': renderPng(maskable, 512),
    // iOS draws its own round corners over a full square.
    'icons/apple-touch-icon.png': renderPng(maskable, 180),
    'favicon.ico': favicon,
  };
}

/** The web app manifest: Hungarian names, the start address, the colours and the icons. */
export function webManifest({ themeColor, backgroundColor }) {
  return {
    name: 'Kartoliva – bevásárlólisták',
    short_name: 'Kartoliva',
    description: 'Közös bevásárlólisták a webshop kínálatával, hálózat nélkül is.',
    lang: 'hu',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}
