import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from './limits';
import { clientKey } from './throttle';

/**
 * Bounds what one client can hold of the server before any route runs. Without them one address
 * once opened twenty thousand uploads that declared 11 MB each and then sent a byte every twenty
 * seconds: every connection stayed open, the process ran out of file descriptors and every other
 * customer's connection was reset.
 *
 * - A client address (an IPv6 one by its /64, as the throttles count it) holds at most
 *   `connectionsPerAddress` connections; one more is closed as soon as it is accepted, before a
 *   byte of it is read.
 * - A request body that goes `bodyIdleMs` without a byte arriving has its connection cut. The
 *   timer runs only while a declared body is being received, so a slow route is never cut.
 * - A request's head must arrive within `headersMs` and the whole request within `requestMs`
 *   (Node answers 408 and closes), however steadily it trickles.
 *
 * Call before listen(): Node reads its checking interval when the server starts listening.
 */
export function applyConnectionLimits(
  server: Server,
  limits: ConnectionLimits,
  log?: { warn(message: string): void },
): void {
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  // Node looks for requests past these bounds on a timer, every 30 s by default: often enough
  // that a bound is kept to within a quarter of it.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(
    100,
    Math.min(30_000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
  );

  const open = new Map<string, number>();
  // One log line per address each time it reaches the cap, not one per refused connection.
  const atCap = new Set<string>();
  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) return;
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      if (!atCap.has(key)) {
        atCap.add(key);
        log?.warn(`${key} holds ${limits.connectionsPerAddress} connections; further ones are closed as they arrive`);
      }
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
      if (left < limits.connectionsPerAddress) atCap.delete(key);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const hasBody =
      request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody || request.complete) return;
    // Node's socket timeout counts any byte the parser reads; with no listener of its own it
    // destroys the socket. Set back to none once the body is in, unless the reply has already
    // gone out and Node has put the keep-alive timeout in its place.
    const socket = request.socket;
    socket.setTimeout(limits.bodyIdleMs);
    request.once('end', () => {
      if (!response.writableFinished) socket.setTimeout(0);
    });
  });
}
