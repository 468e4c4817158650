import fs from 'node:fs';

import {
  freePort,
  launchService,
  type LaunchedService,
  type StopSignal,
} from '../../../../scripts/serviceProcesses.cjs';

// The service in a process of its own, for runs that kill it, restart it on the same data or
// measure its memory.

export { freePort };

export interface ServiceProcessOptions {
  dataDir: string;
  /** A PostgreSQL database to use instead of a file in the data folder. */
  databaseUrl?: string;
  webshopGraphqlUrl: string;
  /** Settings beyond the port, the data folder and the webshop. */
  env?: Record<string, string>;
}

export class ServiceProcess {
  private constructor(private readonly service: LaunchedService) {}

  static async start(options: ServiceProcessOptions): Promise<ServiceProcess> {
    const service = await launchService({
      name: 'list-service',
      port: await freePort(),
      env: {
        NODE_ENV: 'test',
        DATA_DIR: options.dataDir,
        ...(options.databaseUrl ? { LIST_DATABASE_URL: options.databaseUrl } : {}),
        WEBSHOP_GRAPHQL_URL: options.webshopGraphqlUrl,
        ...options.env,
      },
    });
    return new ServiceProcess(service);
  }

  get port(): number {
    return this.service.port;
  }

  get url(): string {
    return this.service.url;
  }

  /** Starts the service again on the same port and data; it must be stopped. */
  restart(): Promise<void> {
    return this.service.start();
  }

  /** Stops the service; SIGKILL gives it no chance to finish anything. */
  stop(signal: StopSignal = 'SIGTERM'): Promise<void> {
    return this.service.stop(signal);
  }

  /** The resident memory of the service process, in bytes (Linux). */
  residentBytes(): number {
    const pid = this.service.pid;
    if (pid === undefined) throw new Error('the service is not running');
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kilobytes = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]);
    if (!Number.isFinite(kilobytes)) throw new Error('no resident size in /proc');
    return kilobytes * 1024;
  }
}
