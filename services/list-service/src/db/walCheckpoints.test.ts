/*
 * Checks, on a real file, that copying SQLite's write-ahead log back moves to the background only
 * once the log has grown large, and that no row is lost by it. The steps build on each other: a
 * small write, one past the limit, then rounds that should reuse the log.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { configureSqlite } from './database.ts';
import { CHECKPOINT_PAGES, checkpointInBackground } from './walCheckpoints.ts';

test('once the log first fills, a thread of its own copies it back and the writer only appends', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-checkpoints-'));
  const file = path.join(dir, 'data.sqlite');
  const sqlite = new SQLite(file);
  configureSqlite(sqlite);
  sqlite.exec('create table notes (id integer primary key, text text not null)');
  const checkpoints = checkpointInBackground(sqlite, file);
  const add = sqlite.prepare('insert into notes (text) values (?)');
  // A row of 3,000 characters fills most of a page of 4,096 bytes, SQLite's default, so the number
  // of rows is about the number of pages. One transaction makes it a single commit.
  const addPages = (pages: number) =>
    sqlite.transaction(() => {
      for (let i = 0; i < pages; i += 1) add.run('x'.repeat(3_000));
    })();
  try {
    addPages(CHECKPOINT_PAGES / 2);
    await sleep(700);
    assert.equal(checkpoints.inBackground, false, 'a small log stays with the writer');

    addPages(2 * CHECKPOINT_PAGES);
    await sleep(700);
    assert.equal(checkpoints.inBackground, true);
    // The writer's own limit is raised, so an ordinary commit no longer stops to copy the log.
    assert.ok(Number(sqlite.pragma('wal_autocheckpoint', { simple: true })) > CHECKPOINT_PAGES);
    // Each round of writes starts over at the head of a log the thread has copied back, so the
    // log's file grows no further.
    const logBytes = () => fs.statSync(`${file}-wal`).size;
    // Copying back does not shrink the file. A round is smaller than the log already is, so the
    // size changes only if the writer had to append instead of starting over.
    const grown = logBytes();
    for (let round = 0; round < 3; round += 1) {
      addPages(CHECKPOINT_PAGES / 2);
      await sleep(300);
    }
    assert.equal(logBytes(), grown);
  } finally {
    checkpoints.stop();
    sqlite.close();
  }
  const reopened = new SQLite(file);
  // Half, twice and three halves of the limit: with 1,000 pages, 500 + 2,000 + 1,500 = 4,000 rows.
  const expected = CHECKPOINT_PAGES / 2 + 2 * CHECKPOINT_PAGES + (3 * CHECKPOINT_PAGES) / 2;
  const stored = reopened.prepare('select count(*) as n from notes').get() as { n: number };
  assert.equal(stored.n, expected);
  assert.equal(reopened.pragma('integrity_check', { simple: true }), 'ok');
  reopened.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
