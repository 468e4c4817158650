// Serves the exported web app. Unknown paths get index.html, so reloading on any route works.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

async function fileFor(directory, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = path.normalize(path.join(directory, decoded));
  // Dotfiles (the build's fingerprint) are the build's own bookkeeping, not part of the app.
  const hidden = path
    .relative(directory, candidate)
    .split(path.sep)
    .some((part) => part.startsWith('.'));
  if (candidate.startsWith(directory + path.sep) && !hidden) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return path.join(directory, 'index.html');
}

/** Starts serving `directory` on 127.0.0.1:port; resolves with the server once listening. */
export function serveStatic(directory, port) {
  const root = path.resolve(directory);
  const server = createServer(async (request, response) => {
    try {
      const file = await fileFor(root, request.url ?? '/');
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      response.writeHead(200, {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(400).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
