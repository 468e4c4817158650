import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type ShopDatabase = Kysely<Database>;

/**
 * Opens (creating when missing) the database file and brings its tables up to date. The file holds
 * addresses and password and token hashes: a folder made for it is the owner's alone, and the
 * file is readable by its owner only (SQLite gives its journal files the same permissions).
 */
export async function openDatabase(file: string): Promise<ShopDatabase> {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export const nowIso = (now: Date = new Date()): string => now.toISOString();
