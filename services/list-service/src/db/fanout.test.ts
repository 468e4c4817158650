import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { makeTestDatabase, TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { openDatabase } from './database.ts';
import { FANOUT_APPLICATION_NAME, PostgresFanout } from './fanout.ts';

test(
  'a listening connection that goes silent counts as lost, and a new one is opened',
  { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL' },
  async () => {
    const location = await makeTestDatabase('fanout-');
    const db = openDatabase(location);
    const fanout = new PostgresFanout(location.databaseUrl ?? '', db, {
      everyMs: 100,
      withinMs: 200,
    });
    const heard: boolean[] = [];
    const listener = async () => {
      const { rows } = await sql<{ pid: number }>`
        select pid from pg_stat_activity
        where datname = current_database() and application_name = ${FANOUT_APPLICATION_NAME}`.execute(
        db,
      );
      return rows.map((row) => row.pid);
    };
    const until = async (done: () => boolean | Promise<boolean>) => {
      const deadline = Date.now() + 5_000;
      while (!(await done())) {
        assert.ok(Date.now() < deadline, 'in time');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    let stalled: number[] = [];
    try {
      await fanout.start(
        () => undefined,
        (hearing) => heard.push(hearing),
      );
      stalled = await listener();
      assert.equal(stalled.length, 1);
      // The server process behind the connection stops answering; the connection stays open.
      for (const pid of stalled) process.kill(pid, 'SIGSTOP');
      await until(() => heard.includes(false));
      await until(() => heard.at(-1) === true);
      assert.deepEqual(heard, [true, false, true]);
    } finally {
      for (const pid of stalled) process.kill(pid, 'SIGCONT');
      await fanout.stop();
      await db.destroy();
      await location.remove();
    }
  },
);
