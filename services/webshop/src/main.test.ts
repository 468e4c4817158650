/*
 * Starts the webshop as a real child process on a throwaway data folder and checks it from
 * outside, through HTTP, file modes, printed output and exit codes. A helper finds a free port,
 * waits for the health route, runs the given checks and then stops the process. The runs share one
 * folder, so order matters: the first must find it missing, and the second signs in with the
 * account the first registered.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loginDocument, registrationDocument } from './test/documents.ts';

const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
const parentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'webshop-main-'));
after(() => fs.rmSync(parentDir, { recursive: true, force: true }));
// Not there yet: the service makes it.
const dataDir = path.join(parentDir, 'data', 'webshop');

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 lets the system pick a free port; it is handed on only after this server has closed,
    // so the child can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** Runs the service as `npm run services` does, until `exercise` is done; answers its exit code. */
async function withRunningShop(exercise: (base: string) => Promise<void>): Promise<number | null> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, WEBSHOP_PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listening from the start means an early exit is not missed. A child ended by the signal
  // itself, not by its own handler, gives null instead of a code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  try {
    // A refused connection counts as not healthy yet. Attempts 0 to 99 each wait 100 ms, so the
    // 101st failure, after ten seconds or more, ends the test; a child that has already exited
    // ends it sooner.
    for (let attempt = 0; ; attempt++) {
      const healthy = await fetch(`${base}/health`).then(
        (response) => response.ok,
        () => false,
      );
      if (healthy) break;
      assert.ok(attempt < 100 && child.exitCode === null, 'the webshop did not become healthy');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await exercise(base);
  } finally {
    child.kill('SIGTERM');
  }
  return exited;
}

const call = async (base: string, query: string, variables: Record<string, unknown>) => {
  const response = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data: Record<string, { token: string }> | null };
};

test('starts on an empty data folder, keeps its data over a restart and stops on SIGTERM', async () => {
  const registrationData = {
    name: 'Fehér Ilona',
    email: 'ilona@kartoliva.test',
    password: 'ilona123',
  };
  const firstRun = await withRunningShop(async (base) => {
    const demo = await call(base, loginDocument, {
      loginData: { authType: 'password', email: 'anna@kartoliva.test', password: 'kartoliva1' },
    });
    assert.ok(demo.data?.login.token);
    const registered = await call(base, registrationDocument, { registrationData });
    assert.ok(registered.data?.registration.token);
    // While the database is open, its journal files are there too.
    const modes = Object.fromEntries(
      ['', 'webshop.sqlite', 'webshop.sqlite-wal', 'webshop.sqlite-shm'].map((name) => [
        name || 'folder',
        (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8),
      ]),
    );
    // The mask drops the file type bits: 0o100600 becomes 0o600 and prints as '600'.
    assert.deepEqual(modes, {
      folder: '700',
      'webshop.sqlite': '600',
      'webshop.sqlite-wal': '600',
      'webshop.sqlite-shm': '600',
    });
  });
  assert.equal(firstRun, 0);

  // The users table is no longer empty, so nothing is seeded; this sign-in works only if the
  // registration reached the disk.
  const secondRun = await withRunningShop(async (base) => {
    const again = await call(base, loginDocument, {
      loginData: {
        authType: 'password',
        email: registrationData.email,
        password: registrationData.password,
      },
    });
    assert.ok(again.data?.login.token);
  });
  assert.equal(secondRun, 0);
});

test('prints the address it answers on once it is ready', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, WEBSHOP_PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let printed = '';
    // Output may arrive in pieces, so it is gathered up to the first line break. If the child
    // exits without printing, the loop ends and the comparison fails.
    for await (const chunk of child.stdout) {
      printed += String(chunk);
      if (printed.includes('\n')) break;
    }
    assert.equal(printed.trim(), `Webshop listening on http://127.0.0.1:${port}`);
    assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
  } finally {
    child.kill('SIGTERM');
  }
});
