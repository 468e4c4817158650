import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  freePort,
  launchService,
  type LaunchedService,
  type StopSignal,
} from '../../../../scripts/serviceProcesses.cjs';

// The reference list service, run as a child process on a spare loopback port with a fresh data
// folder, and a stand-in webshop that vouches for a few known webshop tokens.

export interface WebshopAccount {
  id: string;
  email: string;
  name: string | null;
}

export const WEBSHOP_ACCOUNTS: Record<string, WebshopAccount> = {
  'webshop-token-anna': { id: '501', email: 'anna@example.test', name: 'Kiss Anna' },
  'webshop-token-bela': { id: '502', email: 'bela@example.test', name: 'Nagy Béla' },
};

export interface SignedInUser {
  listJwt: string;
  userId: number | string;
  email: string;
}

const listen = (server: Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

const closeServer = (server: Server): Promise<void> =>
  new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

/** Answers the webshop's `me` query for the known tokens, as its GraphQL interface does. */
function startStandInWebshop(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      const account = Object.hasOwn(WEBSHOP_ACCOUNTS, token) ? WEBSHOP_ACCOUNTS[token] : null;
      const asksForMe = body.includes('me {');
      const answer =
        account !== null && asksForMe
          ? { data: { me: account } }
          : { data: { me: null }, errors: [{ message: 'Unauthenticated.' }] };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  return listen(server).then((port) => ({ url: `http://127.0.0.1:${port}/graphql`, server }));
}

export class ListServiceProcess {
  private constructor(
    private readonly service: LaunchedService,
    private readonly dataDir: string,
    private readonly webshop: Server,
  ) {}

  static async start(): Promise<ListServiceProcess> {
    const webshop = await startStandInWebshop();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-lists-'));
    try {
      const service = await launchService({
        name: 'list-service',
        port: await freePort(),
        env: {
          NODE_ENV: 'test',
          DATA_DIR: dataDir,
          // Set, the service keeps its data in that PostgreSQL database instead of the folder.
          ...(process.env.LIST_DATABASE_URL
            ? { LIST_DATABASE_URL: process.env.LIST_DATABASE_URL }
            : {}),
          WEBSHOP_GRAPHQL_URL: webshop.url,
          RATE_LIMIT_PER_MINUTE: '100000',
          LOG_LEVEL: 'warn',
        },
      });
      return new ListServiceProcess(service, dataDir, webshop.server);
    } catch (error) {
      await closeServer(webshop.server);
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get port(): number {
    return this.service.port;
  }

  get url(): string {
    return this.service.url;
  }

  /** Starts the process again on the same port and data, after `pause`. */
  resume(): Promise<void> {
    return this.service.start();
  }

  /** Stops the process, by default letting it close; the data stays for `resume`. */
  pause(signal: StopSignal = 'SIGTERM'): Promise<void> {
    return this.service.stop(signal);
  }

  async close(): Promise<void> {
    await this.pause();
    await closeServer(this.webshop);
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Exchanges a webshop token for the list JWT and the user's id, as sign-in does. */
  async signIn(webshopToken: string): Promise<SignedInUser> {
    const response = await fetch(`${this.url}/me`, {
      headers: { 'zumla-authorization': webshopToken },
    });
    const user = (await response.json()) as { id: number | string; email: string };
    const listJwt = response.headers.get('zumla-list-jwt');
    if (!response.ok || listJwt === null) throw new Error(`sign-in failed: ${response.status}`);
    return { listJwt, userId: user.id, email: user.email };
  }
}
