import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { fail } from '../platform/envelope';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return address === '::1';
}

// The names this machine goes by. Any other Host is a page's own name resolved to this machine
// (DNS rebinding), which would let that page read the outbox as if it were served from here.
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAMES.has(url.hostname);
  } catch {
    // "null" (a sandboxed page, a file) and anything unreadable come from no page of this machine.
    return false;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The gate of every /dev/ route: this machine only, called by its own name, and never on behalf
 * of another site's page. A page elsewhere can still send a "simple" cross-site POST (text/plain,
 * a form) without asking first, so a body must be JSON, which a browser sends across origins only
 * after a preflight these routes never allow. `anyOrigin` is for the stand-in of a public service
 * that answers every page anyway; it still needs this machine's name.
 * Answers the refusal it sent, or undefined to go on.
 */
export function refuseDevRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  { anyOrigin = false }: { anyOrigin?: boolean } = {},
): FastifyReply | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return fail(reply, 404, 'Not found');
  if (!LOOPBACK_HOST.test(request.headers.host ?? ''))
    return fail(reply, 403, 'This address answers only as localhost');
  const origin = request.headers.origin;
  if (origin !== undefined && !anyOrigin && !isLoopbackOrigin(origin))
    return fail(reply, 403, 'Requests from another site are not allowed here');
  if (!SAFE_METHODS.has(request.method)) {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return fail(reply, 415, 'Send the body as application/json');
  }
  return undefined;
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

// More real branches beside the ones every database starts with, so the profile's lookup can be
// tried against the main banks' best-known branches.
const MORE_BRANCHES: BranchRow[] = [
  {
    ifsc: 'SBIN0000300',
    bank: 'State Bank of India',
    branch: 'Mumbai Main Branch',
    address: 'Mumbai Samachar Marg, Fort',
    city: 'Mumbai',
    district: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    ifsc: 'SBIN0000691',
    bank: 'State Bank of India',
    branch: 'New Delhi Main Branch',
    address: '11 Sansad Marg',
    city: 'New Delhi',
    district: 'New Delhi',
    state: 'Delhi',
  },
  {
    ifsc: 'HDFC0000001',
    bank: 'HDFC Bank',
    branch: 'Sandoz House',
    address: 'Sandoz House, Dr Annie Besant Road, Worli',
    city: 'Mumbai',
    district: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    ifsc: 'UTIB0000001',
    bank: 'Axis Bank',
    branch: 'Ahmedabad',
    address: 'Trishul, Opposite Samartheshwar Temple, Law Garden, Ellisbridge',
    city: 'Ahmedabad',
    district: 'Ahmedabad',
    state: 'Gujarat',
  },
  {
    ifsc: 'YESB0000001',
    bank: 'Yes Bank',
    branch: 'Worli',
    address: 'Nehru Centre, Dr Annie Besant Road, Worli',
    city: 'Mumbai',
    district: 'Mumbai',
    state: 'Maharashtra',
  },
];

/** Development helpers. They reveal one-time codes, so only this machine may call them. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db, messenger } = app.ctx;
  const addBranch = db.prepare(
    `INSERT OR IGNORE INTO ifsc_branches (ifsc, bank, branch, address, city, district, state)
     VALUES (@ifsc, @bank, @branch, @address, @city, @district, @state)`,
  );
  for (const branch of MORE_BRANCHES) addBranch.run(branch);

  const ifscRoute = `${app.prefix}/ifsc/:code`;
  app.addHook('onRequest', async (request, reply) => {
    // The IFSC stand-in answers pages of any origin, like the public service it stands in for.
    const anyOrigin =
      request.routeOptions.url === ifscRoute && (request.method === 'GET' || request.method === 'OPTIONS');
    return refuseDevRequest(request, reply, { anyOrigin });
  });

  app.get('/outbox', async (request) => {
    const limit = Number((request.query as Record<string, unknown>).limit);
    return messenger.list(Number.isInteger(limit) && limit > 0 ? Math.min(limit, 1000) : undefined);
  });

  // The client's lookup sends Content-type, so a page served from another origin (the Vite dev
  // server, 127.0.0.1 against localhost) asks first; the public service allows any origin.
  app.options('/ifsc/:code', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET')
      .header('access-control-allow-headers', 'Content-Type')
      .send(),
  );

  // Answers like the public Razorpay IFSC service for the known branches; any other code is its
  // plain-text 404. The client calls it without a bearer token.
  app.get('/ifsc/:code', async (request, reply) => {
    // Like the public service, readable from any origin: the client may be served from another
    // port than this back end (the Vite dev server) and sends no credentials.
    reply.header('access-control-allow-origin', '*');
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
