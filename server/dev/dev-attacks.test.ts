// The development routes as a web page on another site would try them: through DNS rebinding (a
// name of its own that resolves to this machine, so the request carries that Host) or by posting
// across origins. Each row is a request and what the back end must answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { Browser } from '../test-support/accounts-kit';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer } from '../test-support/test-customers';

/**
 * Filled in by beforeAll, which runs only after this module has been loaded. The table below is
 * built during loading, so its rows cannot hold these values and carry the placeholders PORT and
 * APP, which send fills in later.
 */
let server: TestServer;
let port: string;
let applicationId: string;

// The order matters: the port is read from the running server's base address, and the application
// is looked up by the e-mail of the customer registered just before.
beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  port = new URL(server.base).port;
  const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
  applicationId = String((await backoffice(server.base, 'applications', { email: customer.email })).id);
});
afterAll(() => server.close());

/**
 * Reads the status straight from the database and not through a route, so the check does not
 * depend on the gate under test. The id is kept as text for use in paths, hence the Number here.
 * An id with no row makes this throw.
 */
const statusOf = (id: string) =>
  (server.app.ctx.db.prepare('SELECT status FROM loan_applications WHERE id = ?').get(Number(id)) as { status: string })
    .status;

/**
 * Only the path is required; send falls back to GET, no extra headers and no body. APP in a path
 * is replaced by the id of the registered customer's application.
 */
interface Attack {
  method?: string;
  path: string;
  /** `PORT` is replaced by the server's port. */
  headers?: Record<string, string>;
  body?: string;
}

const JSON_TYPE = { 'content-type': 'application/json' };
const REJECT = JSON.stringify({ status: 'Rejected' });
/**
 * Each caller passes the complete headers, so a row shows exactly what sets it apart. Passing {}
 * names no content type, which the gate treats like a wrong one and answers with 415.
 */
const statusChange = (headers: Record<string, string>, body = REJECT): Attack => ({
  method: 'POST',
  path: '/dev/backoffice/applications/APP/status',
  headers,
  body,
});

/**
 * These texts repeat those in refuseDevRequest and are compared exactly, so a change of wording
 * there must be made here too. They also tell the two kinds of 403 apart.
 */
const HOST_REFUSED = 'This address answers only as localhost';
const ORIGIN_REFUSED = 'Requests from another site are not allowed here';
const TYPE_REFUSED = 'Send the body as application/json';

/**
 * Leaving out the error marks a request that must be let through, and it also switches off the
 * checks that apply to refusals.
 */
type Row = [what: string, attack: Attack, status: number, error?: string];

/**
 * The gate tests Host, then Origin, then content type, and a row expects the first refusal it
 * meets. The preflight row has a foreign Host and a foreign Origin and gets the Host error; the
 * text/plain and form rows name no Origin, so they get as far as 415. The lookalike names guard
 * both ends of the Host pattern: localhost.evil.example would pass without the end anchor,
 * evil.127.0.0.1 without the start anchor.
 */
const table: Row[] = [
  ['the outbox under a rebound name', { path: '/dev/outbox', headers: { host: 'evil.example' } }, 403, HOST_REFUSED],
  [
    'the outbox under a name that only starts with localhost',
    { path: '/dev/outbox', headers: { host: 'localhost.evil.example:PORT' } },
    403,
    HOST_REFUSED,
  ],
  [
    'the outbox under a name that ends in a loopback address',
    { path: '/dev/outbox', headers: { host: 'evil.127.0.0.1' } },
    403,
    HOST_REFUSED,
  ],
  ['the outbox at [::1] with a port', { path: '/dev/outbox', headers: { host: '[::1]:PORT' } }, 200],
  ['the outbox at localhost with a port', { path: '/dev/outbox', headers: { host: 'localhost:PORT' } }, 200],
  ['the outbox at LOCALHOST without a port', { path: '/dev/outbox', headers: { host: 'LOCALHOST' } }, 200],
  ['the outbox at 127.0.0.1 with a port', { path: '/dev/outbox', headers: { host: '127.0.0.1:PORT' } }, 200],
  [
    'the back office under a rebound name',
    { path: '/dev/backoffice/applications?email=a@b.in', headers: { host: 'evil.example:PORT' } },
    403,
    HOST_REFUSED,
  ],
  [
    'the IFSC stand-in under a rebound name',
    { path: '/dev/ifsc/HDFC0000240', headers: { host: 'evil.example' } },
    403,
    HOST_REFUSED,
  ],
  [
    "the IFSC stand-in's preflight under a rebound name",
    {
      method: 'OPTIONS',
      path: '/dev/ifsc/HDFC0000240',
      headers: { host: 'evil.example', origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    },
    403,
    HOST_REFUSED,
  ],
  [
    'the outbox read by a page of another site',
    { path: '/dev/outbox', headers: { origin: 'http://evil.example' } },
    403,
    ORIGIN_REFUSED,
  ],
  [
    'the outbox read by a page of a name that only starts with localhost',
    { path: '/dev/outbox', headers: { origin: 'http://localhost.evil.example:PORT' } },
    403,
    ORIGIN_REFUSED,
  ],
  [
    'the outbox read by a sandboxed page (opaque origin)',
    { path: '/dev/outbox', headers: { origin: 'null' } },
    403,
    ORIGIN_REFUSED,
  ],
  [
    'the outbox read by a page of this machine',
    { path: '/dev/outbox', headers: { origin: 'http://localhost:5173' } },
    200,
  ],
  [
    'a status change posted as text/plain (a form or a no-preflight fetch of another site)',
    statusChange({ 'content-type': 'text/plain' }),
    415,
    TYPE_REFUSED,
  ],
  [
    'a status change posted as a form',
    statusChange({ 'content-type': 'application/x-www-form-urlencoded' }),
    415,
    TYPE_REFUSED,
  ],
  ['a status change posted without a content type', statusChange({}), 415, TYPE_REFUSED],
  [
    'a status change in JSON from a page of another site',
    statusChange({ ...JSON_TYPE, origin: 'https://evil.example' }),
    403,
    ORIGIN_REFUSED,
  ],
  [
    'a status change in JSON from a page of another site, sent to [::1]',
    statusChange({ ...JSON_TYPE, origin: 'http://evil.example', host: '[::1]:PORT' }),
    403,
    ORIGIN_REFUSED,
  ],
];

/**
 * Fills the placeholders at call time: with port 41234, evil.example:PORT goes out as
 * evil.example:41234. A string pattern replaces only its first match and respects case, so one
 * placeholder per value is the limit and the word applications in a path stays whole.
 */
async function send({ method = 'GET', path, headers = {}, body }: Attack) {
  const filled = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', port)]),
  );
  return new Browser(server).raw(method, path.replace('APP', applicationId), body, filled);
}

describe('development routes against other sites', () => {
  it.each(table)('%s', async (_what, attack, status, error) => {
    // Taken afresh for each row, so the comparison does not rely on a fixed starting status.
    const before = statusOf(applicationId);
    const reply = await send(attack);
    expect(reply.status, reply.text).toBe(status);
    // A refusal must do three things: name its reason, carry no header that would let a foreign
    // page read the reply, and leave the application as it was. The status code alone would not
    // show that a change had gone through.
    if (error !== undefined) {
      expect(JSON.parse(reply.text)).toEqual([{ errorMessage: error }]);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(statusOf(applicationId)).toBe(before);
    }
  });

  // The counterpart to the refused rows: the same route and content type succeed once the origin
  // is a loopback name, and the database shows the change.
  it('moves an application for a JSON post from a page of this machine, same origin', async () => {
    const pending = JSON.stringify({ status: 'Pending' });
    const reply = await send(statusChange({ ...JSON_TYPE, origin: `http://127.0.0.1:${port}` }, pending));
    expect(reply.status, reply.text).toBe(200);
    expect(statusOf(applicationId)).toBe('Pending');
  });

  // These requests keep their ordinary Host. The foreign origin is waived for this path only,
  // while the table above shows that a foreign Host is still refused here, for the preflight as
  // well.
  it.each([
    ['GET', { origin: 'https://evil.example' }, 200],
    ['OPTIONS', { origin: 'https://evil.example', 'access-control-request-method': 'GET' }, 204],
  ])(
    'lets a page of any site use the IFSC stand-in (%s), as the public service does',
    async (method, headers, status) => {
      const reply = await send({ method, path: '/dev/ifsc/HDFC0000240', headers });
      expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([status, '*']);
    },
  );
});
