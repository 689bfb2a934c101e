// Limits on open connections: in all, and from one client address, so that a
// client holding many connections open cannot keep everyone else out.
import type { Server, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function limitConnections(server: Server, maxTotal: number, maxPerAddress: number): void {
  // beyond it the server closes a new connection as soon as it is accepted
  server.maxConnections = maxTotal;
  if (maxPerAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Closes connections that stay silent for `idleMs` while it is the client's
 * turn: before the first request, and while a reply is not being read. While
 * the server works on a request (a photo waiting to be decoded, a long
 * search) the connection may be quiet for as long as that takes; between
 * requests Node's keep-alive timeout applies.
 */
export function closeIdleConnections(app: FastifyInstance, idleMs: number): void {
  app.server.on('connection', (socket: Socket) => socket.setTimeout(idleMs));
  // requests injected without a network (tests, warm-ups) have a socket without timers
  const quiet = (socket: Socket | null | undefined, ms: number) => {
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
  };
  app.addHook('onRequest', async (req) => quiet(req.raw.socket, 0));
  app.addHook('onSend', async (req) => quiet(req.raw.socket, idleMs));
}
