import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { contentSecurityDirectives, PERMISSIONS_POLICY, type ClientSources } from './content-security';

/**
 * The security headers of every reply (pages, assets, the API, stored files), from helmet. The
 * bearer token lives in localStorage, so a script that got into the page would own the session:
 * the policy is what stands in its way. Stored customer files are also marked private.
 *
 * Strict-Transport-Security is left out: this server speaks plain HTTP on a local address, where
 * the header means nothing, and behind a TLS proxy on localhost it would pin every other local
 * site to https for a year. A deployment's TLS front sets its own.
 */
export async function registerSecurityHeaders(app: FastifyInstance, sources: ClientSources): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(sources) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
    // The IFSC stand-in and the stored files are read by the page itself; nothing embeds them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    // A customer's own papers: kept by no shared cache, nor on the disk of a shared phone.
    if (request.url.startsWith('/files/')) reply.header('cache-control', 'private, no-store');
  });
}
