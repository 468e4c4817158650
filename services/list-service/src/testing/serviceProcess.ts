import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The service in a process of its own, for runs that kill it, restart it on the same data or
// measure its memory. The loader runs inside that process, so a kill reaches the service itself.

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const entry = path.join(serviceRoot, 'src/main.ts');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServiceProcessOptions {
  dataDir: string;
  /** A PostgreSQL database to use instead of a file in the data folder. */
  databaseUrl?: string;
  webshopGraphqlUrl: string;
  /** Settings beyond the port, the data folder and the webshop. */
  env?: Record<string, string>;
}

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private output = '';

  private constructor(
    readonly port: number,
    private readonly options: ServiceProcessOptions,
  ) {}

  static async start(options: ServiceProcessOptions): Promise<ServiceProcess> {
    const service = new ServiceProcess(await freePort(), options);
    await service.restart();
    return service;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the service again on the same port and data; it must be stopped. */
  async restart(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: serviceRoot,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'test',
        LIST_SERVICE_PORT: String(this.port),
        DATA_DIR: this.options.dataDir,
        ...(this.options.databaseUrl ? { LIST_DATABASE_URL: this.options.databaseUrl } : {}),
        WEBSHOP_GRAPHQL_URL: this.options.webshopGraphqlUrl,
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        const response = await fetch(`${this.url}/health`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await this.stop('SIGKILL');
    throw new Error(`the list service did not start:\n${this.output}`);
  }

  /** Stops the service; SIGKILL gives it no chance to finish anything. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }

  /** The resident memory of the service process, in bytes (Linux). */
  residentBytes(): number {
    const pid = this.child?.pid;
    if (pid === undefined) throw new Error('the service is not running');
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kilobytes = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]);
    if (!Number.isFinite(kilobytes)) throw new Error('no resident size in /proc');
    return kilobytes * 1024;
  }
}
