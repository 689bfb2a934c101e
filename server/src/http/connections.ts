// Limits on open connections: in all, and from one client address, so that a
// client holding many connections open cannot keep everyone else out.
import type { Server, Socket } from 'node:net';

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
