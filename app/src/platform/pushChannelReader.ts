// Reads the list service's push channel, a server-sent event stream, with fetch rather than
// EventSource: only fetch can send the token in a header instead of the address.
import { DEVICE_ID_HEADER, LIST_JWT_HEADER } from '@kartoliva/wire';
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import type { PushChannel } from './pushSdkTypes';

/** How often the reader looks whether the token changed, or whether there is one yet. */
export const TOKEN_CHECK_MS = 1000;
/** The wait before the first reconnect, until the service names another with `retry:`. */
export const FIRST_RETRY_MS = 500;
/** The longest wait between two attempts while the service stays out of reach. */
export const MAX_RETRY_MS = 15000;

export interface PushChannelReaderOptions {
  /** Where to listen and with which token now; no token, nothing to listen to yet. */
  channel: () => PushChannel | null;
  /** Whether the user wants the messages; asked before every connection. */
  subscribed: () => Promise<boolean>;
  /** One message of the stream, its data as JSON. */
  onMessage: (message: unknown) => void;
  /** A number in [0, 1), to spread the reconnects; `Math.random` unless a test pins it. */
  random?: () => number;
  fetch?: typeof fetch;
}

/**
 * Keeps one stream open for the current token and hands on every message in it. A stream that
 * drops or is refused is opened again after a wait that doubles up to `MAX_RETRY_MS`; each wait
 * is drawn between its half and its whole, so that the clients of an instance that restarts do
 * not all come back in the same moment. A change of token closes the stream and opens one with
 * the new token. `stop` resolves once the stream is closed and nothing more will be read.
 */
export class PushChannelReader {
  private readonly random: () => number;
  private readonly fetch: typeof fetch;
  private running: Promise<void> | null = null;
  private stopped = false;
  /** Ends the wait or the stream under way, for `stop`. */
  private readonly halt = new AbortController();
  private firstRetry = FIRST_RETRY_MS;

  constructor(private readonly options: PushChannelReaderOptions) {
    this.random = options.random ?? Math.random;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  start(): void {
    if (this.running !== null || this.stopped) return;
    this.running = this.run();
  }

  stop(): Promise<void> {
    this.stopped = true;
    this.halt.abort();
    return this.running ?? Promise.resolve();
  }

  private async run(): Promise<void> {
    let retry = this.firstRetry;
    while (!this.stopped) {
      const channel = this.options.channel();
      if (!channel?.token || !(await this.isSubscribed())) {
        await this.pause(TOKEN_CHECK_MS);
        continue;
      }
      if (this.stopped) return;
      if (await this.listen(channel, channel.token)) retry = this.firstRetry;
      await this.pause(retry / 2 + (this.random() * retry) / 2);
      retry = Math.min(retry * 2, MAX_RETRY_MS);
    }
  }

  private async isSubscribed(): Promise<boolean> {
    try {
      return await this.options.subscribed();
    } catch {
      return false;
    }
  }

  /** Reads one stream until it ends, drops or its token is replaced; whether it was opened. */
  private async listen(channel: PushChannel, token: string): Promise<boolean> {
    const connection = new AbortController();
    const abort = () => connection.abort();
    this.halt.signal.addEventListener('abort', abort);
    const watch = setInterval(() => {
      if (this.options.channel()?.token !== token) abort();
    }, TOKEN_CHECK_MS);
    let opened = false;
    try {
      const response = await this.fetch(channel.url, {
        headers: { [LIST_JWT_HEADER]: token, [DEVICE_ID_HEADER]: channel.deviceId },
        signal: connection.signal,
      });
      opened = response.ok;
      if (opened) await this.read(response);
    } catch {
      // Dropped, refused or closed here: the caller waits and connects again.
    } finally {
      clearInterval(watch);
      this.halt.signal.removeEventListener('abort', abort);
    }
    return opened;
  }

  private async read(response: Response): Promise<void> {
    const reader = response.body?.getReader();
    if (reader === undefined) return;
    const parser = createParser({
      onEvent: (event) => this.deliver(event),
      onRetry: (ms) => {
        this.firstRetry = ms;
      },
    });
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  }

  /** Messages without an event name are notifications; named ones are not for this reader. */
  private deliver(event: EventSourceMessage): void {
    if (event.event !== undefined && event.event !== 'message') return;
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    this.options.onMessage(message);
  }

  private pause(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.halt.signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.halt.signal.addEventListener('abort', done);
    });
  }
}
