// Serves the exported web app: the files of the build, with their Brotli or gzip copies when the
// browser takes them, long-lived caching for every file whose name carries its content hash, and
// security headers limiting the page to its own origin and the services it talks to. Addresses of
// the app's own screens get index.html; unknown files under the bundle's folders are 404.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

/** The build's note of the service origins its pages talk to, written by buildWeb.mjs. */
export const SERVING_FILE = '.serving.json';

// The bundler names scripts `name-<md5>.js` and assets (pictures, fonts, the decoder) `name.<md5>.ext`
// or `name.<md5>@2x.ext`.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;
// Folders that hold only the bundle's files: a path there that names no file is a fault, not a
// screen of the app.
const BUNDLE_FOLDERS = ['/_expo/', '/assets/', '/icons/'];
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The Cache-Control of a served file (or of its compressed copy): a year for content-hashed
 * names, revalidation for the rest.
 */
function cacheControlFor(filePath) {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? YEAR_IMMUTABLE : 'no-cache';
}

async function serviceOrigins(root) {
  try {
    const { origins } = JSON.parse(await readFile(path.join(root, SERVING_FILE), 'utf8'));
    return Array.isArray(origins) ? origins.filter((origin) => typeof origin === 'string') : [];
  } catch {
    return [];
  }
}

function securityHeaders(origins) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The barcode decoder is WebAssembly, compiled in the page.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // The view library writes its styles into the page at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Product pictures come from the webshop.
        imgSrc: ["'self'", 'data:', 'blob:', ...origins],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...origins],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The sign-in through Facebook watches its popup from this page, which an opener policy would
    // cut off once the popup comes back from the dialog's origin.
    crossOriginOpenerPolicy: false,
  };
}

function notFound(reply) {
  return reply.code(404).type('application/json').send({ error: 'Not found' });
}

/** The server for the build in `directory`, not yet listening. */
async function createStaticServer(directory) {
  const root = path.resolve(directory);
  const app = Fastify({ logger: false });
  await app.register(helmet, securityHeaders(await serviceOrigins(root)));
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, filePath) => reply.header('cache-control', cacheControlFor(filePath)),
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (
      !['GET', 'HEAD'].includes(request.method) ||
      BUNDLE_FOLDERS.some((folder) => urlPath.startsWith(folder))
    ) {
      return notFound(reply);
    }
    return reply.sendFile('index.html');
  });
  return app;
}

/** Starts serving `directory` on 127.0.0.1:port; resolves with the server once listening. */
export async function serveStatic(directory, port) {
  const app = await createStaticServer(directory);
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
