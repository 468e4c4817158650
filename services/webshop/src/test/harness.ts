/*
 * Runs a complete shop inside the test process. `startShop` creates a data folder, builds the
 * server on it and hands back helpers bound to that one instance: `graphql` injects requests
 * without opening a port, while `inDatabase` opens the same database file separately. What a test
 * writes therefore stays visible to later tests using the same shop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openDatabase, type ShopDatabase } from '../db/database.ts';
import { buildServer } from '../server.ts';
import { databaseFileIn, readSettings, type Environment } from '../settings.ts';

export interface GraphQLAnswer {
  data: Record<string, unknown> | null;
  errors?: { message: string; category: string; extensions: Record<string, unknown> }[];
  error?: string;
}

/** A shop on a fresh temporary data folder, closed and removed when the test file ends. */
export async function startShop(env: Environment = {}): Promise<{
  app: FastifyInstance;
  dataDir: string;
  /** Runs `read` on a second connection to the shop's database. */
  inDatabase: <T>(read: (db: ShopDatabase) => Promise<T>) => Promise<T>;
  graphql: (
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
    /** Client address the request comes from; 127.0.0.1 when not given. */
    remoteAddress?: string,
  ) => Promise<GraphQLAnswer & { statusCode: number }>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'webshop-test-'));
  // The caller's values are spread last, so a test can replace even the public address.
  const settings = readSettings({ WEBSHOP_PUBLIC_URL: 'http://shop.test', ...env });
  const app = buildServer({ settings, dataDir });
  // Waits for the plugins to load, which includes opening and seeding the database, so the first
  // request already finds products and accounts.
  await app.ready();
  after(async () => {
    // Closing comes before the removal because the server's close hook releases its database
    // connection, and the file must not be deleted under it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const graphql = async (
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
    remoteAddress?: string,
  ) => {
    const response = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      payload: { query, variables },
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    return { statusCode: response.statusCode, ...(response.json() as GraphQLAnswer) };
  };
  const inDatabase = async <T>(read: (db: ShopDatabase) => Promise<T>) => {
    // The file name comes from the same function the server uses, so both connections reach one
    // database. The `finally` closes this one even when `read` throws.
    const db = await openDatabase(databaseFileIn(dataDir));
    try {
      return await read(db);
    } finally {
      await db.destroy();
    }
  };
  return { app, dataDir, inDatabase, graphql };
}
