import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseLocation } from '../db/database.ts';

// The service's tests run on SQLite by default. With TEST_POSTGRES_URL naming a PostgreSQL server
// (the test runner starts a throw-away one), each service under test gets a database of its own
// there instead, made empty and dropped afterwards.

export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || undefined;

export interface TestDatabase extends DatabaseLocation {
  /** Removes the data folder and, on PostgreSQL, the database. */
  remove(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function makeTestDatabase(prefix: string): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const removeFolder = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!TEST_POSTGRES_URL) {
    return { dataDir, remove: () => Promise.resolve(removeFolder()) };
  }
  const name = `list_test_${randomBytes(6).toString('hex')}`;
  await onServer(TEST_POSTGRES_URL, `create database ${name}`);
  const databaseUrl = new URL(TEST_POSTGRES_URL);
  databaseUrl.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: databaseUrl.href,
    async remove() {
      removeFolder();
      await onServer(TEST_POSTGRES_URL, `drop database if exists ${name} with (force)`);
    },
  };
}
