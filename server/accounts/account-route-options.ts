import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { TooManyRequests, waitText } from './account-guards';
import { clientKey, clockedRateLimitStore } from '../platform/throttle';

/**
 * The per-address request cap of the account routes (@fastify/rate-limit on the server's clock,
 * refused in onRequest, before a body is read or decrypted), answered with the contract's failure list.
 */
export async function registerRequestCaps(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: clockedRateLimitStore(app.ctx.now),
    keyGenerator: (request) => clientKey(request.ip),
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

/** The key of the client's address for the account limits. */
export const addressOf = (request: FastifyRequest): string => clientKey(request.ip);
