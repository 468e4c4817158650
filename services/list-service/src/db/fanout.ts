import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { type Db, deferred } from './database.ts';

/** Messages between the instances of the service that share one PostgreSQL database. */
export interface Fanout {
  /** Sends to every instance listening, this one included; the text must be under 8,000 bytes. */
  publish(message: string): Promise<void>;
  /**
   * Sends the message when the transaction `trx` commits, written with its commit, and nothing
   * should it be taken back. What it answers is to be awaited once the commit is done: it returns
   * when `publish` would have.
   */
  publishWith(trx: Db, message: string): Promise<() => Promise<void>>;
  /**
   * Starts listening; `receive` gets every message published by any instance (`own` when this
   * one sent it and waits to hear it back), and `hearing` is
   * told whenever it starts or stops doing so (while it does not, messages are missed).
   */
  start(
    receive: (message: string, own: boolean) => void,
    hearing: (listening: boolean) => void,
  ): Promise<void>;
  stop(): Promise<void>;
}

export const FANOUT_CHANNEL = 'list_service_fanout';

/** How the listening connections show among the server's sessions. */
export const FANOUT_APPLICATION_NAME = 'list-service fan-out';

/** PostgreSQL keeps a NOTIFY payload under 8,000 bytes. */
export const MAX_FANOUT_BYTES = 7_900;

const RECONNECT_MS = 1_000;

/**
 * A listening connection that went silent (a peer gone without a word, a stalled server) raises
 * no error by itself, so it is asked for an answer now and then; no answer in time counts as lost.
 */
export interface LivenessCheck {
  everyMs: number;
  withinMs: number;
}

const DEFAULT_LIVENESS: LivenessCheck = { everyMs: 5_000, withinMs: 2_000 };
/** How long a publish waits to hear its own message back before it returns all the same. */
const ECHO_WAIT_MS = 500;

/** How a message goes out, answering no column; prepared once on the listening connection. */
const NOTIFY = { name: 'fanout_notify', text: 'select from pg_notify($1, $2)' };

/**
 * LISTEN on a connection of its own (a pooled one would be handed to other queries), and NOTIFY
 * on it too: the server sends a session its own notifications, so the message comes back in the
 * round trip that sent it. While that connection is down, or should a message fail on it, NOTIFY
 * goes through the pool. A lost listening connection is opened again; what was published
 * meanwhile is missed, as with any dropped push channel, and whoever relies on hearing everything
 * is told.
 *
 * A publish returns once this instance has heard its message back (and one more turn of the event
 * loop has let whatever else arrived be handled). PostgreSQL sends a notification to each listener
 * on its own after the commit, so by then the other instances have mostly heard it too, and a
 * request that follows the change through one of them finds its copies gone; that is a matter of
 * timing, not a promise, which is why kept answers are trusted only for a while.
 */
export class PostgresFanout implements Fanout {
  private client: pg.Client | null = null;
  private stopped = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private livenessTimer: NodeJS.Timeout | undefined;
  private receive: (message: string, own: boolean) => void = () => undefined;
  private hearing: (listening: boolean) => void = () => undefined;
  /** Publishes waiting to hear their message back, by its text, oldest first. */
  private readonly echoes = new Map<string, (() => void)[]>();

  constructor(
    private readonly databaseUrl: string,
    private readonly db: Db,
    private readonly liveness: LivenessCheck = DEFAULT_LIVENESS,
    /** The longest wait for the listening connection to open. */
    private readonly connectTimeoutMs = 5_000,
  ) {}

  async publish(message: string): Promise<void> {
    const listening = this.client;
    const heard = listening ? this.echoOf(message) : undefined;
    try {
      await this.notify(listening, message);
    } catch (error) {
      heard?.cancel();
      throw error;
    }
    await heard?.done;
    await new Promise((resolve) => setImmediate(resolve));
  }

  async publishWith(trx: Db, message: string): Promise<() => Promise<void>> {
    const heard = this.client ? this.echoOf(message) : undefined;
    await deferred(trx, CompiledQuery.raw(NOTIFY.text, [FANOUT_CHANNEL, message]));
    return async () => {
      await heard?.done;
      await new Promise((resolve) => setImmediate(resolve));
    };
  }

  private async notify(listening: pg.Client | null, message: string): Promise<void> {
    if (listening) {
      try {
        await listening.query({ ...NOTIFY, values: [FANOUT_CHANNEL, message] });
        return;
      } catch {
        // The connection went down under it; the other instances still have to hear it.
      }
    }
    await sql`select pg_notify(${FANOUT_CHANNEL}, ${message})`.execute(this.db);
  }

  async start(
    receive: (message: string, own: boolean) => void,
    hearing: (listening: boolean) => void,
  ): Promise<void> {
    this.receive = receive;
    this.hearing = hearing;
    this.stopped = false;
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    clearInterval(this.livenessTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      connectionTimeoutMillis: this.connectTimeoutMs,
      application_name: FANOUT_APPLICATION_NAME,
      // Messages go out one after another without waiting for each other's answers; one that
      // gets no answer in time ends the connection.
      pipeline: true,
      query_timeout: this.connectTimeoutMs,
    });
    client.on('notification', (notification) => {
      if (notification.channel !== FANOUT_CHANNEL) return;
      const payload = notification.payload ?? '';
      const waiting = this.echoes.get(payload);
      this.receive(payload, waiting !== undefined);
      // A message taken back with its transaction and sent again may have the same text; what
      // is heard is the same either way.
      for (const done of waiting ?? []) done();
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      clearInterval(this.livenessTimer);
      this.hearing(false);
      // Nothing more is heard on this connection.
      for (const waiting of [...this.echoes.values()]) for (const done of waiting) done();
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
    if (this.stopped) {
      await client.end();
    } else {
      this.client = client;
      this.hearing(true);
      this.livenessTimer = setInterval(() => {
        let timer: NodeJS.Timeout | undefined;
        const silence = new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('no answer')), this.liveness.withinMs);
        });
        // Listening again changes nothing but takes a round trip.
        Promise.race([client.query(`LISTEN ${FANOUT_CHANNEL}`), silence])
          .catch(lost)
          .finally(() => clearTimeout(timer));
      }, this.liveness.everyMs);
      this.livenessTimer.unref();
    }
  }

  /** Resolves when the message is heard back, or after a while if it is not. */
  private echoOf(message: string): { done: Promise<void>; cancel: () => void } {
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(() => finish(), ECHO_WAIT_MS);
      finish = () => {
        clearTimeout(timer);
        const waiting = this.echoes.get(message) ?? [];
        const left = waiting.filter((other) => other !== finish);
        if (left.length > 0) this.echoes.set(message, left);
        else this.echoes.delete(message);
        resolve();
      };
    });
    this.echoes.set(message, [...(this.echoes.get(message) ?? []), finish]);
    return { done, cancel: finish };
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.reconnectTimer = setTimeout(() => {
      this.connect().catch(() => this.scheduleReconnect());
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }
}
