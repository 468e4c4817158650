/*
 * Checks that a database outage reaches clients as a 503 with `Retry-After`, and that the service
 * recovers by itself. With PostgreSQL, the service connects through a small TCP proxy that the
 * test freezes, stops and starts again. With SQLite, a second connection holds the write lock
 * instead. Which of the two runs depends on `TEST_POSTGRES_URL`; the last test, of a start with an
 * unusable data folder, runs either way.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import {
  ACCOUNTS,
  action,
  createListAs,
  signIn,
  startStandInWebshop,
  TEST_SECRET,
} from '../testing/harness.ts';
import { makeTestDatabase, TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { DATABASE_FILE_NAME } from './database.ts';

/**
 * Short, so that a request against a frozen database fails long before the 10 seconds `until`
 * allows.
 */
const TIMEOUT_MS = 300;

/**
 * Stands between the service and PostgreSQL, so that the database can be made to vanish (every
 * connection dropped, new ones refused) or to freeze (connections open, nothing answered).
 */
class DatabaseLine {
  private server: net.Server | undefined;
  /**
   * Both sockets of each open connection, the service's side first, so that `freeze` and `stop`
   * can reach them.
   */
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private frozen = false;
  /**
   * 0 lets the system choose a port at the first start. The chosen one is kept, so a restart
   * listens where the service already connects.
   */
  port = 0;

  constructor(private readonly target: URL) {}

  async start(): Promise<void> {
    this.frozen = false;
    const server = net.createServer((socket) => {
      const upstream = net.connect(Number(this.target.port), this.target.hostname);
      const pair: [net.Socket, net.Socket] = [socket, upstream];
      this.pairs.add(pair);
      for (const side of pair) {
        // A socket error without a listener would be thrown and end the test process; the `close`
        // that follows does the work.
        side.on('error', () => undefined);
        // When either end closes, both are destroyed, so neither the service nor PostgreSQL is
        // left with half a connection.
        side.on('close', () => {
          this.pairs.delete(pair);
          for (const other of pair) other.destroy();
        });
      }
      socket.pipe(upstream);
      upstream.pipe(socket);
      // `pipe` sets a socket flowing, so the pause has to come after it. A connection opened
      // during a freeze is thus accepted but stays silent.
      if (this.frozen) for (const side of pair) side.pause();
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /**
   * Paused sockets stay open and their bytes wait unread; resuming lets them flow on.
   */
  freeze(frozen: boolean): void {
    this.frozen = frozen;
    for (const pair of this.pairs)
      for (const side of pair) void (frozen ? side.pause() : side.resume());
  }

  async stop(): Promise<void> {
    // The sockets go first, because `close` calls back only once no connection is left. Stopping a
    // stopped server also ends, as `close` then calls back with an error that the promise takes as
    // its end.
    for (const pair of this.pairs) for (const side of pair) side.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /**
   * Changes only the port, so the host in the URL has to lead to this machine. Call it after
   * `start`, when the port is known.
   */
  urlFor(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.port = String(this.port);
    return url.href;
  }
}

/**
 * Asks every 50 ms and fails the test after 10 seconds instead of waiting for ever.
 */
const until = async (done: () => Promise<boolean>) => {
  const deadline = Date.now() + 10_000;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, 'in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

const ready = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/ready' })).statusCode === 200;

function assertTryAgain(response: { statusCode: number; headers: Record<string, unknown> }) {
  assert.equal(response.statusCode, 503);
  // Whole seconds only. A missing header becomes the text "undefined" and fails the match.
  assert.match(String(response.headers['retry-after']), /^\d+$/);
}

test(
  'PostgreSQL stopped or frozen: 503 with Retry-After and not ready, until it is back',
  { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL', timeout: 60_000 },
  async () => {
    const database = await makeTestDatabase('outage-');
    const line = new DatabaseLine(new URL(database.databaseUrl ?? ''));
    await line.start();
    const webshop = await startStandInWebshop(ACCOUNTS);
    const app = buildServer({
      dataDir: database.dataDir,
      databaseUrl: line.urlFor(database.databaseUrl ?? ''),
      databaseTimeoutMs: TIMEOUT_MS,
      jwtSecret: TEST_SECRET,
      webshopGraphqlUrl: webshop.url,
    });
    try {
      await app.ready();
      const anna = await signIn(app, 'token-anna');
      const bela = await signIn(app, 'token-bela');
      const listId = await createListAs(anna, 'Kitartó');
      let added = 0;
      // Each call adds a new keyword ("elem 1", "elem 2" and so on), so each one is a real write
      // and not a repeat.
      const sync = () =>
        anna.call('POST', '/sync', {
          actions: [action('ADD_KEYWORD', listId, { keyword: `elem ${(added += 1)}` })],
        });
      assert.equal((await sync()).statusCode, 200);
      assert.ok(await ready(app));

      for (const outage of ['frozen', 'stopped'] as const) {
        if (outage === 'frozen') line.freeze(true);
        else await line.stop();
        assertTryAgain(await sync());
        // Béla's lists were never read, so nothing kept answers for them.
        assertTryAgain(await bela.call('GET', '/lists'));
        assertTryAgain(await app.inject({ method: 'GET', url: '/ready' }));
        // `/health` tells that the process runs and must stay 200 while `/ready` is 503.
        assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);

        if (outage === 'frozen') line.freeze(false);
        else await line.start();
        // The service may need a moment to connect again, so the next write waits until it reports
        // ready.
        await until(() => ready(app));
        assert.equal((await sync()).statusCode, 200, `after the database was ${outage}`);
      }
      assert.equal((await bela.call('GET', '/lists')).statusCode, 200);
    } finally {
      // The line is thawed first and stopped after the service, so that the service can still
      // close its connections through it.
      line.freeze(false);
      await app.close();
      await line.stop();
      await webshop.close();
      await database.remove();
    }
  },
);

test(
  'an SQLite database locked past its wait is a 503 with Retry-After, and the edit is not lost',
  { skip: Boolean(TEST_POSTGRES_URL) && 'runs on SQLite' },
  async () => {
    const database = await makeTestDatabase('locked-');
    const webshop = await startStandInWebshop(ACCOUNTS);
    const app = buildServer({
      dataDir: database.dataDir,
      databaseTimeoutMs: TIMEOUT_MS,
      jwtSecret: TEST_SECRET,
      webshopGraphqlUrl: webshop.url,
    });
    const other = new SQLite(path.join(database.dataDir, DATABASE_FILE_NAME));
    try {
      await app.ready();
      const anna = await signIn(app, 'token-anna');
      const listId = await createListAs(anna, 'Zárt');
      const batch = { actions: [action('ADD_KEYWORD', listId, { keyword: 'tej' })] };
      // `immediate` takes the write lock at once, without a write, so the service's own write has
      // to wait and then gives up.
      other.exec('begin immediate');
      assertTryAgain(await anna.call('POST', '/sync', batch));
      other.exec('rollback');
      // The same batch again: one applied and none unchanged shows that the refused attempt had
      // stored nothing.
      const sent = await anna.call('POST', '/sync', batch);
      assert.deepEqual(sent.json(), { applied: 1, unchanged: 0, skipped: [] });
    } finally {
      other.close();
      await app.close();
      await webshop.close();
      await database.remove();
    }
  },
);

test('a data folder that cannot be written stops the start with one line naming it', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'unwritable-')), 'a-file');
  fs.writeFileSync(file, '');
  // The parent is a plain file, so making the folder fails with ENOTDIR whatever rights the user
  // running the test has.
  const dataDir = path.join(file, 'data');
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: dataDir, LIST_SERVICE_PORT: '0', LIST_DATABASE_URL: '' },
    encoding: 'utf8',
  });
  // Removed before the checks, so that a failed one leaves nothing behind.
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  assert.equal(
    run.stderr,
    `List service failed to start: the data folder ${dataDir} cannot be written (ENOTDIR)\n`,
  );
});
