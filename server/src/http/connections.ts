import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How many connections the server keeps open: from one client address, and in all. */
export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

// a phone opens a handful; the total stays under the usual limit of 1024 open files, leaving room
// for the database, the data files and the speech processes
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, total: 900 };

/**
 * Closes a new connection at once when its address, or the server, already holds its share, so
 * one client's idle sockets cannot use up the process's files and shut everyone else out.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.maxConnections = limits.total;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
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
