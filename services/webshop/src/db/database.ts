import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type ShopDatabase = Kysely<Database>;

/** Opens (creating when missing) the database file and brings its tables up to date. */
export async function openDatabase(file: string): Promise<ShopDatabase> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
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
