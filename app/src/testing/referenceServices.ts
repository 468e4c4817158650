import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Both reference services as child processes on spare loopback ports with a fresh data folder:
// the real webshop, and the real list service that checks its tokens with it.

const repoRoot = path.resolve(__dirname, '../../..');
const tsxCli = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const sparePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });

async function healthy(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url} exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not become healthy`);
}

export interface ReferenceServices {
  webshopUrl: string;
  listServiceUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startReferenceServices(): Promise<ReferenceServices> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-services-'));
  const [webshopPort, listPort] = [await sparePort(), await sparePort()];
  const webshopUrl = `http://127.0.0.1:${webshopPort}`;
  const listServiceUrl = `http://127.0.0.1:${listPort}`;
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    WEBSHOP_PORT: String(webshopPort),
    LIST_SERVICE_PORT: String(listPort),
    WEBSHOP_GRAPHQL_URL: `${webshopUrl}/graphql`,
    WEBSHOP_PUBLIC_URL: webshopUrl,
    LOG_LEVEL: 'warn',
  };
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (const [entry, url] of [
      ['services/webshop/src/main.ts', webshopUrl],
      ['services/list-service/src/main.ts', listServiceUrl],
    ]) {
      const child = spawn(process.execPath, [tsxCli, entry], {
        cwd: repoRoot,
        env,
        stdio: 'ignore',
      });
      children.push(child);
      await healthy(`${url}/health`, child);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { webshopUrl, listServiceUrl, dataDir, stop };
}
