import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take over one request, and how long an idle connection stays open. */
export interface ConnectionTimeouts {
  /** To send the request's head. */
  headersMs: number;
  /** To send the whole request, head and body. */
  requestMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveMs: number;
  /** Of silence in both directions; a push channel's keep-alive comments keep it open. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

/** Open connections one client address may hold; a push channel is one. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** The open connections of one client address, and of those the ones between requests. */
interface AddressConnections {
  open: Set<Socket>;
  /** Connections with no request under way, the one idle longest first. */
  idle: Set<Socket>;
}

/**
 * Bounds the connections of each client address, so that one client holding sockets cannot use
 * up the service's file descriptors. A connection over the cap takes the place of that address's
 * connection idle longest (connected with no request under way, or kept alive between requests),
 * so a client that holds idle sockets open cannot lock out the others behind the same address;
 * only when every one of them is serving a request (a push channel is one) is the new one closed.
 */
export function capConnectionsPerAddress(server: Server, maxPerAddress: number): void {
  const byAddress = new Map<string, AddressConnections>();
  const running = new WeakMap<Socket, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let connections = byAddress.get(address);
    if (!connections) {
      connections = { open: new Set(), idle: new Set() };
      byAddress.set(address, connections);
    }
    if (connections.open.size >= maxPerAddress) {
      const [idlest] = connections.idle;
      if (idlest === undefined) {
        socket.destroy();
        return;
      }
      connections.open.delete(idlest);
      connections.idle.delete(idlest);
      idlest.destroy();
    }
    const own = connections;
    own.open.add(socket);
    own.idle.add(socket);
    socket.once('close', () => {
      own.open.delete(socket);
      own.idle.delete(socket);
      if (own.open.size === 0 && byAddress.get(address) === own) byAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const connections = byAddress.get(socket.remoteAddress ?? '');
    running.set(socket, (running.get(socket) ?? 0) + 1);
    connections?.idle.delete(socket);
    response.once('close', () => {
      const left = (running.get(socket) ?? 1) - 1;
      running.set(socket, left);
      // Idle again, now as the newest idle one.
      if (left === 0 && connections?.open.has(socket)) connections.idle.add(socket);
    });
  });
}
