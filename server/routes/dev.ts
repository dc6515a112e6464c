/*
 * Tells loopback callers apart from others and uses that to guard two routes: one lists messages
 * held by the messenger, the other looks up a bank branch by its code. The guard is an onRequest
 * hook on the same Fastify instance, so a refused caller gets a 404 before either handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { fail } from '../envelope';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return address === '::1';
}

interface BranchRow {
  ifsc: string;
  bank: string;
  branch: string;
  address: string;
  city: string;
  district: string;
  state: string;
}

/** Development helpers. They reveal one-time codes, so only this machine may call them. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db, messenger } = app.ctx;

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return fail(reply, 404, 'Not found');
  });

  app.get('/outbox', async (request) => {
    const limit = Number((request.query as Record<string, unknown>).limit);
    // A missing, fractional, zero or negative limit becomes undefined, which leaves the count to
    // the messenger; 5000 is cut to 1000.
    return messenger.list(Number.isInteger(limit) && limit > 0 ? Math.min(limit, 1000) : undefined);
  });

  // Answers like the public Razorpay IFSC service for a few sample branches.
  app.get('/ifsc/:code', async (request, reply) => {
    const code = String((request.params as { code: string }).code).toUpperCase();
    const row = db.prepare('SELECT * FROM ifsc_branches WHERE ifsc = ?').get(code) as BranchRow | undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return {
      BANK: row.bank,
      IFSC: row.ifsc,
      BRANCH: row.branch,
      ADDRESS: row.address,
      CITY: row.city,
      DISTRICT: row.district,
      STATE: row.state,
      CENTRE: row.district,
      BANKCODE: row.ifsc.slice(0, 4),
      MICR: null,
      CONTACT: null,
      UPI: true,
      RTGS: true,
      NEFT: true,
      IMPS: true,
      SWIFT: null,
    };
  });
}
