// Starts the reference services as child processes and waits until each answers /health.
// Used by `npm run services`, `npm start` and the tests, so every caller runs them the same way.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export const serviceDefinitions = [
  { name: 'webshop', entry: 'services/webshop/src/main.ts', portVariable: 'WEBSHOP_PORT' },
  {
    name: 'list-service',
    entry: 'services/list-service/src/main.ts',
    portVariable: 'LIST_SERVICE_PORT',
  },
];

/** A port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${url} did not become healthy within ${timeoutMs} ms`);
}

/**
 * Starts every service that exists in the tree. `env` is merged over the caller's environment;
 * ports come from it or from the defaults. Returns the addresses and a stop function.
 */
export async function startServices({ env = {}, stdio = 'inherit', timeoutMs = 30000 } = {}) {
  const merged = { ...process.env, ...env };
  const ports = {
    WEBSHOP_PORT: merged.WEBSHOP_PORT || '4000',
    LIST_SERVICE_PORT: merged.LIST_SERVICE_PORT || '4001',
  };
  const webshopUrl = `http://127.0.0.1:${ports.WEBSHOP_PORT}`;
  const listServiceUrl = `http://127.0.0.1:${ports.LIST_SERVICE_PORT}`;
  const childEnv = {
    ...merged,
    ...ports,
    WEBSHOP_GRAPHQL_URL: merged.WEBSHOP_GRAPHQL_URL || `${webshopUrl}/graphql`,
    DATA_DIR: path.resolve(root, merged.DATA_DIR || '.data'),
  };
  const running = [];
  const stop = async () => {
    await Promise.all(
      running.map(
        ({ child }) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    for (const service of serviceDefinitions) {
      if (!existsSync(path.join(root, service.entry))) continue;
      const child = spawn(process.execPath, [tsxCli, service.entry], {
        cwd: root,
        env: childEnv,
        stdio,
      });
      running.push({ ...service, child });
      const port = ports[service.portVariable];
      await waitForHealth(`http://127.0.0.1:${port}/health`, child, timeoutMs);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { webshopUrl, listServiceUrl, names: running.map((s) => s.name), stop };
}
