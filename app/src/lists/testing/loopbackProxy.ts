import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Interception {
  method: string;
  path: string;
  /** Called once the service has answered; the client gets nothing until `deliver` runs. */
  onAnswer(deliver: () => void, drop: () => void): void;
}

/** The service has answered a held request, and the answer waits to be let through. */
export interface HeldAnswer {
  answered: Promise<void>;
  release(): void;
}

/**
 * A loopback proxy in front of the list service that can hold back or drop the answer to a
 * chosen request after the service has handled it. With the service down, the client gets no
 * answer at all, as if it could not connect.
 */
export class LoopbackProxy {
  /** While set, every request is cut off before it reaches the service. */
  refusing = false;
  private interceptions: Interception[] = [];
  private readonly server: Server;

  private constructor(private readonly targetPort: number) {
    this.server = createServer((incoming, outgoing) => {
      if (this.refusing) {
        incoming.socket.destroy();
        return;
      }
      const interception = this.take(incoming);
      const upstream = forward(
        {
          host: '127.0.0.1',
          port: this.targetPort,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const deliver = () => {
              outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
              outgoing.end(Buffer.concat(chunks));
            };
            if (interception === undefined) deliver();
            else interception.onAnswer(deliver, () => incoming.socket.destroy());
          });
        },
      );
      upstream.on('error', () => incoming.socket.destroy());
      incoming.pipe(upstream);
    });
  }

  static async start(targetPort: number): Promise<LoopbackProxy> {
    const proxy = new LoopbackProxy(targetPort);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The next such request reaches the service, but its answer never reaches the client. */
  dropNextAnswer(method: string, path: string): void {
    this.interceptions.push({ method, path, onAnswer: (_, drop) => drop() });
  }

  /** The next such request reaches the service; its answer waits for `release`. */
  holdNextAnswer(method: string, path: string): HeldAnswer {
    let answered!: () => void;
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (answered = resolve));
    this.interceptions.push({
      method,
      path,
      onAnswer: (deliver) => {
        release = deliver;
        answered();
      },
    });
    return { answered: arrived, release: () => release() };
  }

  /** Forgets drops and holds that no request has met yet. */
  forgetInterceptions(): void {
    this.interceptions = [];
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private take(incoming: IncomingMessage): Interception | undefined {
    const index = this.interceptions.findIndex(
      (i) => i.method === incoming.method && i.path === incoming.url,
    );
    return index < 0 ? undefined : this.interceptions.splice(index, 1)[0];
  }
}
