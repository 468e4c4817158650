// Turns an exported web app into what the static server hands out: the page gets its theme
// colour, the loading screen's logo drawn before any script has run, and a preload of the regular
// font weight; the build notes the service origins its pages talk to;
// a service worker precaches the shell, scripts, fonts and pictures; and every text file gets
// Brotli and gzip copies. Run as `node scripts/finishWebBuild.mjs OUTPUT_DIR` with the build's
// settings in the environment.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { root } from './serviceProcesses.cjs';
import { SERVING_FILE } from './staticServer.mjs';

// The settings that hold the addresses of the services the app talks to.
const SERVICE_SETTINGS = [
  'ZUMLA_GRAPHQL_URL',
  'ZUMLA_WEBSHOP_URL',
  'LIST_API_URL',
  'ANALYTICS_URL',
  'CRASH_REPORT_URL',
  'FACEBOOK_DIALOG_URL',
];
const COMPRESSED = /\.(?:js|css|html|json|svg|wasm|ico|txt|map)$/;
const PRELOADED_FONT = /^Montserrat_400Regular\.[0-9a-f]{32}\.woff2$/;
// The drawing of the loading screen's logo, the largest thing the first screen draws.
const START_LOGO = path.join(root, 'app', 'assets', 'svg', 'splashlogo.svg');
// Content-hashed names need no revision of their own in the precache list.
const HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

async function filesUnder(directory) {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The origins of the services, as the app resolves its settings: the value given to the build,
 * else any the settings file holds for it.
 */
export async function serviceOrigins(env) {
  const settings = JSON.parse(await readFile(path.join(root, 'app', 'settings.json'), 'utf8'));
  const origins = new Set();
  for (const name of SERVICE_SETTINGS) {
    const given = env[name];
    const values =
      given !== undefined && given !== ''
        ? [given]
        : Object.values(settings)
            .map((group) => group[name])
            .filter((value) => typeof value === 'string' && value !== '');
    for (const value of values) origins.add(new URL(value).origin);
  }
  return [...origins].sort();
}

async function finishPage(outputDir, files) {
  const manifest = JSON.parse(await readFile(path.join(outputDir, 'manifest.json'), 'utf8'));
  const font = files.find((file) => PRELOADED_FONT.test(path.basename(file)));
  if (!font) throw new Error('the build holds no regular web font');
  const address = (file) => `/${path.relative(outputDir, file).split(path.sep).join('/')}`;
  const logo = `data:image/svg+xml;base64,${(await readFile(START_LOGO)).toString('base64')}`;
  const head = [
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
    `<link rel="preload" href="${address(font)}" as="font" type="font/woff2" crossorigin />`,
  ].join('');
  // The loading screen's logo, drawn by the page itself before any script has run and without a
  // request of its own. It stays under the app's root, whose screens are opaque and cover it once
  // the scripts draw the same screen, so it is only ever seen until then.
  const startScreen =
    `<div aria-hidden="true" style="position:fixed;top:0;right:0;bottom:0;left:0;display:flex;` +
    `align-items:center;justify-content:center;background-color:${manifest.background_color}">` +
    `<img src="${logo}" alt="" width="240" height="240" /></div>`;
  const root = '<div id="root"></div>';
  const pagePath = path.join(outputDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  if (!page.includes('</head>') || !page.includes(root)) {
    throw new Error('index.html has no head or no empty root');
  }
  await writeFile(
    pagePath,
    page.replace('</head>', `${head}</head>`).replace(root, `${startScreen}${root}`),
  );
}

async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,json,woff2,png,jpg,webp,svg,ico,wasm}'],
    // The browser build draws every picture from its one file (a 2x drawing for the app's own);
    // the files of other densities are for phones.
    globIgnores: ['metadata.json', 'sw.js', '**/*.map', '**/*@*x.*'],
    swDest: path.join(outputDir, 'sw.js'),
    dontCacheBustURLsMatching: HASHED,
    // The barcode decoder is the largest file, a little under a megabyte.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/_expo\//, /^\/assets\//, /^\/[^/]+\.[a-z0-9]+$/],
    cleanupOutdatedCaches: true,
    // A new build waits until every page of the old one is closed, so the scripts of one page
    // always come from one build.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
  return { count, size };
}

async function compressAll(outputDir) {
  let written = 0;
  for (const file of await filesUnder(outputDir)) {
    if (!COMPRESSED.test(file) || path.basename(file).startsWith('.')) continue;
    const content = await readFile(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    // A copy that is not smaller would only cost the server a lookup.
    if (brotli.length < content.length) await writeFile(`${file}.br`, brotli);
    if (gzip.length < content.length) await writeFile(`${file}.gz`, gzip);
    written += 1;
  }
  return written;
}

/** Finishes the build in `outputDir` made with the settings in `env`. */
export async function finishWebBuild(outputDir, env) {
  const files = await filesUnder(outputDir);
  await finishPage(outputDir, files);
  await writeFile(
    path.join(outputDir, SERVING_FILE),
    `${JSON.stringify({ origins: await serviceOrigins(env) })}\n`,
  );
  const precache = await writeServiceWorker(outputDir);
  const compressed = await compressAll(outputDir);
  return { precache, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = path.resolve(process.argv[2] ?? '');
  if (!(await stat(outputDir).catch(() => null))?.isDirectory()) {
    console.error(`usage: node scripts/finishWebBuild.mjs OUTPUT_DIR (${outputDir} is no folder)`);
    process.exit(1);
  }
  const { precache, compressed } = await finishWebBuild(outputDir, process.env);
  const kib = (precache.size / 1024).toFixed(0);
  console.log(`service worker: ${precache.count} files precached (${kib} KiB)`);
  console.log(`${compressed} files compressed`);
}
