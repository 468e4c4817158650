import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './database.ts';

/** Messages between the instances of the service that share one PostgreSQL database. */
export interface Fanout {
  /** Sends to every instance listening, this one included; the text must be under 8,000 bytes. */
  publish(message: string): Promise<void>;
  /** Starts listening; `receive` gets every message published by any instance. */
  start(receive: (message: string) => void): Promise<void>;
  stop(): Promise<void>;
}

export const FANOUT_CHANNEL = 'list_service_fanout';

/** PostgreSQL keeps a NOTIFY payload under 8,000 bytes. */
export const MAX_FANOUT_BYTES = 7_900;

const RECONNECT_MS = 1_000;

/**
 * LISTEN on a connection of its own (a pooled one would be handed to other queries); NOTIFY
 * through the pool. A lost listening connection is opened again; what was published meanwhile
 * is missed, as with any dropped push channel.
 */
export class PostgresFanout implements Fanout {
  private client: pg.Client | null = null;
  private stopped = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private receive: (message: string) => void = () => undefined;

  constructor(
    private readonly databaseUrl: string,
    private readonly db: Db,
  ) {}

  async publish(message: string): Promise<void> {
    await sql`select pg_notify(${FANOUT_CHANNEL}, ${message})`.execute(this.db);
  }

  async start(receive: (message: string) => void): Promise<void> {
    this.receive = receive;
    this.stopped = false;
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (notification) => {
      if (notification.channel === FANOUT_CHANNEL) this.receive(notification.payload ?? '');
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      void client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${FANOUT_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) await client.end();
    else this.client = client;
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.reconnectTimer = setTimeout(() => {
      this.connect().catch(() => this.scheduleReconnect());
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }
}
