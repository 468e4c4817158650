import type { Server } from 'node:http';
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

/**
 * Closes at once any connection over the cap of its client address, so that one client
 * trickling bodies or holding sockets cannot use up the service's file descriptors.
 */
export function capConnectionsPerAddress(server: Server, maxPerAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
