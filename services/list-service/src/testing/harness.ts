import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { openDatabase, type DatabaseLocation, type Db } from '../db/database.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { makeTestDatabase } from './testDatabase.ts';

// Shared by the service's tests: a stand-in webshop that knows a few tokens, a service on a fresh
// data folder, and short ways to call it as a signed-in user.

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256!';

export interface StandInAccount {
  id: string;
  email: string;
  name: string | null;
}

export interface StandInWebshop {
  url: string;
  close(): Promise<void>;
}

/** Answers `me` for the tokens it knows, the way the webshop's GraphQL does. */
export async function startStandInWebshop(
  accounts: Record<string, StandInAccount>,
): Promise<StandInWebshop> {
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      const query = (JSON.parse(body) as { query?: string }).query ?? '';
      // `Object.hasOwn` keeps inherited names out: a token such as `constructor` would otherwise
      // find a property of `Object.prototype` and count as signed in.
      const account = Object.hasOwn(accounts, token) ? accounts[token] : undefined;
      const answer =
        request.url === '/graphql' && query.includes('me') && account
          ? { data: { me: account } }
          : { data: { me: null }, errors: [{ message: 'Unauthenticated.' }] };
      // An unknown token also gets status 200, since GraphQL reports the refusal in `errors`. The
      // service has to read the body to tell the two apart.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // port can be read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    // Resolves even when `server.close` reports an error, so closing a server that has already
    // stopped doesn't reject.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const ANNA: StandInAccount = { id: '11', email: 'anna@example.hu', name: 'Kiss Anna' };

/** Webshop tokens and their accounts; each sign-in at the webshop gives a token of its own. */
export const ACCOUNTS: Record<string, StandInAccount> = {
  'token-anna': ANNA,
  'token-anna-browser': ANNA,
  'token-anna-phone': ANNA,
  'token-bela': { id: '12', email: 'bela@example.hu', name: 'Nagy Béla' },
  'token-cili': { id: '13', email: 'cili@example.hu', name: null },
  'token-dora': { id: '14', email: 'dora@example.hu', name: 'Szabó Dóra' },
  'token-ervin': { id: '15', email: 'ervin@example.hu', name: 'Tóth Ervin' },
};

export interface Harness {
  app: FastifyInstance;
  /** The service's database (SQLite, or PostgreSQL when the tests run there). */
  database: DatabaseLocation;
  /** A connection of the test's own to that database, for reading what the service stored. */
  db: Db;
  webshop: StandInWebshop;
  close(): Promise<void>;
}

export async function startHarness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const { apps, ...rest } = await startInstances(1, options);
  return { app: apps[0], ...rest };
}

export interface Instances extends Omit<Harness, 'app'> {
  /** Services on one database with one signing secret, as behind a load balancer. */
  apps: FastifyInstance[];
}

export async function startInstances(
  count: number,
  options: Partial<ServerOptions> = {},
): Promise<Instances> {
  // Started first because its URL, with the port just assigned, goes into the settings of each
  // service.
  const webshop = await startStandInWebshop(ACCOUNTS);
  const database = await makeTestDatabase('list-service-test-');
  // `options` is spread last, so a test can override any setting, even the secret or the webshop
  // URL. The override applies to each instance alike.
  const apps = Array.from({ length: count }, () =>
    buildServer({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      jwtSecret: TEST_SECRET,
      webshopGraphqlUrl: webshop.url,
      ...options,
    }),
  );
  const db = openDatabase(database);
  // The order matters: the test's connection and the services let go of the database before
  // `remove` deletes its folder or drops it.
  const close = async () => {
    await db.destroy();
    for (const app of apps) await app.close();
    await webshop.close();
    await database.remove();
  };
  try {
    // One after the other, so that the first runs the migrations and the others find them done.
    for (const app of apps) await app.ready();
  } catch (error) {
    // The caller gets no `Instances` when starting fails, so nobody else could close what is
    // already open.
    await close();
    throw error;
  }
  return { apps, database, db, webshop, close };
}

export interface SignedIn {
  jwt: string;
  id: number;
  email: string;
  /** Calls the service as this user. */
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

export async function signIn(app: FastifyInstance, webshopToken: string): Promise<SignedIn> {
  const response = await app.inject({
    method: 'GET',
    url: '/me',
    headers: { 'zumla-authorization': webshopToken },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const user = response.json<{ id: number; email: string }>();
  const jwt = String(response.headers['zumla-list-jwt']);
  return {
    jwt,
    id: user.id,
    email: user.email,
    // Passed headers come after the JWT, so a test can replace `zumla-list-jwt` to call with
    // another token. An undefined payload is left out altogether, while null is handed on.
    call: (method, url, payload, headers = {}) =>
      app.inject({
        method,
        url,
        headers: { 'zumla-list-jwt': jwt, ...headers },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
  };
}

/**
 * The fields tests read from `GET /lists`. `response.json` only casts to this type, so a field the
 * service stops sending shows up as undefined, not as an error here.
 */
export interface ListRecordForTest {
  listId: string;
  name: string;
  keywords: { keyword: string; createdBy: number; archived_at: string | null }[];
  products: { productId: number; quantity: number }[];
  users: { userId: number; email: string; type: string; accepted_at: string | null }[];
  events: { _id: string; event: string; eventDetail: Record<string, unknown>; userId: number }[];
}

export async function listsOf(user: SignedIn): Promise<ListRecordForTest[]> {
  const response = await user.call('GET', '/lists');
  if (response.statusCode !== 200) throw new Error(`GET /lists failed: ${response.body}`);
  return response.json<ListRecordForTest[]>();
}

/**
 * Fetches the lists anew on each call, so it shows the current state. It throws when the list is
 * missing; to check that a list is gone, use `listsOf`.
 */
export async function listOf(user: SignedIn, listId: string): Promise<ListRecordForTest> {
  const list = (await listsOf(user)).find((candidate) => candidate.listId === listId);
  if (!list) throw new Error(`list ${listId} is not among the user's lists`);
  return list;
}

export async function createListAs(user: SignedIn, name: string): Promise<string> {
  const response = await user.call('POST', '/list', { name, type: 'smartlist' });
  if (response.statusCode !== 201) throw new Error(`POST /list failed: ${response.body}`);
  return response.json<{ listId: string }>().listId;
}

/** A `ListAction` as the app writes it. */
export function action(kind: string, listId: string, members: Record<string, unknown> = {}) {
  return { action: kind, ...members, listId, syncStarted: new Date().toISOString() };
}
