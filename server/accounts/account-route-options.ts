import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { TooManyRequests, waitText } from './account-guards';
import { clientKey, clockedRateLimitStore } from '../platform/throttle';

/**
 * The per-address request cap of the account routes (@fastify/rate-limit on the server's clock,
 * refused in onRequest, before a body is read or decrypted), answered with the contract's failure list.
 */
export async function registerRequestCaps(app: FastifyInstance): Promise<void> {
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress) peerAddresses.set(socket, socket.remoteAddress);
  });
  await app.register(rateLimit, {
    global: false,
    store: clockedRateLimitStore(app.ctx.now),
    keyGenerator: addressOf,
    errorResponseBuilder: (_request, context) =>
      new TooManyRequests(`Too many requests. Please try again ${waitText(context.ttl)}`, context.ttl),
  });
}

// Held refusals at once, at most: past this a 429 goes out at once rather than hold more sockets.
const MAX_HELD_REFUSALS = 1024;

/** Options of every account route: its request cap, and on each 429 Retry-After and the refusal delay. */
export function accountRoute(app: FastifyInstance): RouteShorthandOptions {
  const { limits } = app.ctx;
  const { max, windowMs } = limits.requestsPerAddress;
  let held = 0;
  async function onRefusal(_request: FastifyRequest, reply: FastifyReply, error: Error): Promise<void> {
    if (!(error instanceof TooManyRequests)) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(error.waitMs / 1000))));
    const delay = Math.min(limits.refusalDelayMs, error.waitMs);
    if (delay <= 0 || held >= MAX_HELD_REFUSALS) return;
    held += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, delay));
    } finally {
      held -= 1;
    }
  }
  return { config: { rateLimit: { max, timeWindow: windowMs } }, onError: onRefusal };
}

/**
 * Each connection's address, read when it is accepted. A request whose body breaks its framing
 * (a bad chunk) is refused by Node, which closes the connection, while the request's hooks are
 * still running; a closed socket has no address any more, and without this one such a request
 * went uncounted by the cap (and logged a stack trace).
 */
const peerAddresses = new WeakMap<Socket, string>();

/** The key of the client's address for the account limits. */
export const addressOf = (request: FastifyRequest): string =>
  clientKey(request.ip ?? peerAddresses.get(request.raw.socket) ?? '0.0.0.0');
