import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Open connections from one peer address. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Time a new connection has to send the head of its first request. */
  firstRequestMs: number;
};

/**
 * Caps the connections a peer can hold open, and in all, and closes a connection that sends
 * no request in time: idle sockets cost a file descriptor each, and enough of them from one
 * client leave nothing for the others.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  let total = 0;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (mine >= limits.perAddress || total >= limits.total) {
      socket.destroy();
      return;
    }
    perAddress.set(address, mine + 1);
    total++;
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      total--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  server.on('request', (request: { socket: Socket }) => {
    const timer = waiting.get(request.socket);
    if (timer) {
      clearTimeout(timer);
      waiting.delete(request.socket);
    }
  });
}
