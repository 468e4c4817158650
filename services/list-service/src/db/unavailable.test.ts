/*
 * Tests the sorting of database errors with real failures of `better-sqlite3` and `pg` rather than
 * made-up error objects, so a driver that changed its codes or messages would show here. Each test
 * provokes a set of failures, keeps the errors through `failureOf`, and then compares both
 * classifiers with the expected answers in a table. The PostgreSQL test is skipped without a
 * database to run on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { isDatabaseTimeout, isDatabaseUnavailable } from './unavailable.ts';

/** The error a call throws, for the table below. */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    // Awaiting covers both drivers: `better-sqlite3` throws at once, `pg` rejects a promise.
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds fails the test instead of
  // having this error returned as its failure.
  throw new Error('it did not fail');
}

/** A fresh SQLite file with one table whose `id` is unique. */
function sqliteFile(): { file: string; remove(): void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'unavailable-'));
  const file = path.join(folder, 'db.sqlite');
  const setup = new SQLite(file);
  setup.exec('create table t (id integer primary key, text text)');
  setup.exec("insert into t values (1, 'egy')");
  setup.close();
  return { file, remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

/**
 * Lets the system pick a free port and gives it up again, so a connection to it is refused as long
 * as nothing else takes it meanwhile.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('real SQLite failures: the database is to blame only when full, read-only or locked', async () => {
  const { file, remove } = sqliteFile();
  try {
    const full = new SQLite(file);
    // The file may not grow past its present size, so the row of 100,000 characters below finds no
    // room. The small failing statements on the same connection need no new page.
    full.pragma(`max_page_count = ${Number(full.pragma('page_count', { simple: true }))}`);
    const readOnly = new SQLite(file, { readonly: true });
    const cases: [string, unknown, boolean][] = [
      [
        'full',
        await failureOf(() => full.prepare('insert into t values (?, ?)').run(2, 'x'.repeat(1e5))),
        true,
      ],
      ['read-only', await failureOf(() => readOnly.exec("insert into t values (3, 'x')")), true],
      [
        'a unique id taken',
        await failureOf(() => full.exec("insert into t values (1, 'x')")),
        false,
      ],
      [
        'a statement with a fault',
        await failureOf(() => full.exec('select nothing from t')),
        false,
      ],
    ];
    for (const [name, error, unavailable] of cases) {
      assert.equal(isDatabaseUnavailable(error), unavailable, name);
      // None of these is a time limit: even a full or read-only database refuses at once.
      assert.equal(isDatabaseTimeout(error), false, name);
    }
    full.close();
    readOnly.close();
  } finally {
    remove();
  }
});

test(
  'real PostgreSQL failures: refused, cut off and timed out are the database; the rest are not',
  { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL' },
  async () => {
    const url = TEST_POSTGRES_URL ?? '';
    const unreachable = new URL(url);
    unreachable.port = String(await closedPort());
    // The server itself cancels a statement after 50 ms, so `pg_sleep(1)` ends with code 57014,
    // which counts both as unavailable and as a timeout.
    const client = new pg.Client({ connectionString: url, statement_timeout: 50 });
    await client.connect();
    try {
      // Name, error, then whether it is unavailable and whether it timed out. Division by zero has
      // code 22012: five characters, so its class alone decides, and 22 is not among the
      // unavailable ones. A failed statement outside a transaction leaves the client usable for
      // the next case.
      const cases: [string, unknown, boolean, boolean][] = [
        [
          'connection refused',
          await failureOf(() => new pg.Client({ connectionString: unreachable.href }).connect()),
          true,
          false,
        ],
        [
          'a statement over its time',
          await failureOf(() => client.query('select pg_sleep(1)')),
          true,
          true,
        ],
        ['a division by zero', await failureOf(() => client.query('select 1 / 0')), false, false],
        [
          'a statement with a fault',
          await failureOf(() => client.query('select nothing')),
          false,
          false,
        ],
      ];
      for (const [name, error, unavailable, timedOut] of cases) {
        assert.equal(isDatabaseUnavailable(error), unavailable, name);
        assert.equal(isDatabaseTimeout(error), timedOut, name);
      }
    } finally {
      await client.end();
    }
  },
);
