/*
 * Asks the running web build for pages and files over plain HTTP and checks the answers, with no
 * browser page involved. Requests go through `get`, which fixes the accepted encodings. `page`
 * builds on it to read the current script and font addresses out of the HTML, so the tests keep
 * working when a new build changes the hashes. The tests share no mutable state and can run in any
 * order, but a server has to be answering at `appUrl`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appUrl, listServiceUrl, webshopUrl } from './support/browser.ts';

/**
 * 365 × 24 × 3600 = 31536000 seconds. `immutable` spares the browser from asking again, which
 * suits a script whose address changes with its hash; fixed addresses such as `/sw.js` are
 * expected to say `no-cache` instead.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * The header is set by hand because `fetch` would otherwise send its own. `fetch` also unpacks the
 * body, so `text()` and `json()` work whichever encoding was chosen, while the `content-encoding`
 * header still shows it.
 */
const get = (path: string, encodings = 'br, gzip') =>
  fetch(new URL(path, appUrl), { headers: { 'accept-encoding': encodings } });

/** The page, and the addresses of its main script and its preloaded font. */
async function page() {
  const html = await (await get('/')).text();
  // A missing tag gives undefined here instead of throwing, so the assertion below can say what is
  // absent; it also narrows both values to strings for the callers.
  const script = html.match(/<script src="([^"]*\/index-[0-9a-f]+\.js)"/)?.[1];
  const font = html.match(/<link rel="preload" href="([^"]+\.woff2)" as="font"/)?.[1];
  assert.ok(script && font, 'the page names its main script and preloads a font');
  return { html, script, font };
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with one non-ASCII byte and then these three letters. Width and height are
  // big-endian 32-bit numbers at offsets 16 and 20, so 192 and 192 become `192x192`, the form the
  // manifest uses in `sizes`.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the served web build', () => {
  test('each kind of file with its type, caching and compression', async () => {
    const { script, font } = await page();
    // Leaving out `accept` means the default `br, gzip`. An `encoding` of null demands that the
    // header be absent, while leaving it out skips the check. `/lists/some-screen` is no file: an
    // in-app address has to get the page itself, so that a reload there works.
    const cases = [
      { path: '/', type: 'text/html', cache: 'no-cache', encoding: 'br' },
      { path: '/lists/some-screen', type: 'text/html', cache: 'no-cache', encoding: 'br' },
      { path: '/sw.js', type: 'application/javascript', cache: 'no-cache', encoding: 'br' },
      { path: script, type: 'application/javascript', cache: YEAR, encoding: 'br' },
      {
        path: script,
        accept: 'gzip',
        type: 'application/javascript',
        cache: YEAR,
        encoding: 'gzip',
      },
      {
        path: script,
        accept: 'identity',
        type: 'application/javascript',
        cache: YEAR,
        encoding: null,
      },
      { path: font, type: 'font/woff2', cache: YEAR, encoding: null },
      { path: '/manifest.json', type: 'application/json', cache: 'no-cache', encoding: 'br' },
      { path: '/favicon.ico', type: 'image/', cache: 'no-cache' },
      { path: '/robots.txt', type: 'text/plain', cache: 'no-cache' },
    ];
    for (const { path, accept, type, cache, encoding } of cases) {
      const answer = await get(path, accept);
      const what = `${path} (${accept ?? 'br, gzip'})`;
      assert.equal(answer.status, 200, what);
      assert.ok(answer.headers.get('content-type')?.startsWith(type), what);
      assert.equal(answer.headers.get('cache-control'), cache, what);
      if (encoding !== undefined)
        assert.equal(answer.headers.get('content-encoding'), encoding, what);
      // Reading the body to its end releases the connection for the next request.
      await answer.arrayBuffer();
    }
    assert.match(await (await get('/robots.txt')).text(), /^User-agent: \*/m);
    const icon = Buffer.from(await (await get('/favicon.ico')).arrayBuffer());
    assert.deepEqual([...icon.subarray(0, 4)], [0, 0, 1, 0], 'favicon.ico is an icon file');
  });

  test('unknown files under the bundle folders are 404 with a JSON error, not the page', async () => {
    // Answering these with the page and a 200, as for in-app addresses, would make the browser
    // take HTML for a script or an image.
    for (const path of [
      '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js',
      '/assets/assets/images/web/gone.png',
      '/icons/gone.png',
    ]) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
      assert.deepEqual(await answer.json(), { error: 'Not found' }, path);
    }
    // The status is left open here; what counts is that the text lacks the notes' `"origins"` key.
    const bookkeeping = await (await get('/.serving.json')).text();
    assert.ok(!bookkeeping.includes('"origins"'), 'the build notes are never served');
  });

  test('security headers: the page talks only to its own origin and the two services, and cannot be framed', async () => {
    const answer = await get('/');
    const policy = Object.fromEntries(
      (answer.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        // `default-src 'self'` becomes the name `default-src` with the list `["'self'"]`, so each
        // directive can be compared as a whole and an extra source fails the test.
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Policies are compared by origin, so any path in a service address is dropped first.
    const services = [new URL(listServiceUrl).origin, new URL(webshopUrl).origin];
    assert.deepEqual(policy['default-src'], ["'self'"]);
    assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
    for (const origin of services) assert.ok(policy['connect-src'].includes(origin), origin);
    assert.ok(
      policy['connect-src'].every(
        (source: string) => source === "'self'" || /^https?:\/\//.test(source),
      ),
      'connections go to named origins only',
    );
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });

  test('the manifest: Hungarian name, standalone, colours and icons of the sizes it names', async () => {
    const manifest = await (await get('/manifest.json')).json();
    assert.equal(manifest.lang, 'hu');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const answer = await get(icon.src);
      assert.equal(answer.status, 200, icon.src);
      // The declared size is compared with the real pixels, so each icon entry has to name exactly
      // one size.
      assert.equal(pngSize(Buffer.from(await answer.arrayBuffer())), icon.sizes, icon.src);
      // Size and purpose are joined, as in `512x512 maskable`; an icon with the purpose `any
      // maskable` would match none of the wanted entries.
      sizes.add(`${icon.sizes} ${icon.purpose}`);
    }
    for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable']) {
      assert.ok(sizes.has(wanted), wanted);
    }
    const { html } = await page();
    assert.match(html, /<meta\s+name="description"\s+content="[^"]{20,}"/);
    assert.match(html, /<link rel="manifest" href="\/manifest.json"/);
  });
});
