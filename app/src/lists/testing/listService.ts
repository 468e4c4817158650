import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The reference list service, run as a child process on a spare loopback port with a fresh data
// folder, and a stand-in webshop that vouches for a few known webshop tokens.

const repoRoot = path.resolve(__dirname, '../../../..');
const entry = 'services/list-service/src/main.ts';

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

async function sparePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await closeServer(server);
  return port;
}

export class ListServiceProcess {
  private child: ChildProcess | null = null;
  private output = '';

  private constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly webshop: Server,
    private readonly webshopUrl: string,
  ) {}

  static async start(): Promise<ListServiceProcess> {
    const webshop = await startStandInWebshop();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-lists-'));
    const service = new ListServiceProcess(await sparePort(), dataDir, webshop.server, webshop.url);
    try {
      await service.resume();
    } catch (error) {
      await service.close();
      throw error;
    }
    return service;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process again on the same port and data, after `pause`. */
  async resume(): Promise<void> {
    // One process, the loader inside it: a kill then reaches the service itself, where tsx's
    // command would leave the service running as an orphan.
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: repoRoot,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH,
        LIST_SERVICE_PORT: String(this.port),
        DATA_DIR: this.dataDir,
        // Set, the service keeps its data in that PostgreSQL database instead of the folder.
        ...(process.env.LIST_DATABASE_URL
          ? { LIST_DATABASE_URL: process.env.LIST_DATABASE_URL }
          : {}),
        WEBSHOP_GRAPHQL_URL: this.webshopUrl,
        RATE_LIMIT_PER_MINUTE: '100000',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await this.waitUntilHealthy(child);
  }

  /** Stops the process, by default letting it close; the data stays for `resume`. */
  async pause(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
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

  private async waitUntilHealthy(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        const response = await fetch(`${this.url}/health`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.pause();
    throw new Error(`the list service did not start:\n${this.output}`);
  }
}
