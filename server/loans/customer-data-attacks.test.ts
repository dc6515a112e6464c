/*
 * Sends real HTTP requests to one server that all the tests share, started in beforeAll together
 * with two customers. Each row of tokenRows runs against each route in ALL, each row of userRows
 * against the routes in WITH_USER, and expectContractShape judges the reply. The rows hold
 * functions instead of finished values because the tables are built while the module loads, before
 * beforeAll has set owner and other.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';

// Attacks on the customer's data routes (server/loans/customer-data.ts): forged, foreign and
// stale tokens on every route, and every way of naming someone else in `userId` on the routes
// that take one. Each row says what is sent and the status the contract promises; each is
// checked for that status, the contract's shape (the failure list [{"errorMessage": …}] and
// nothing else for an error, an encrypted envelope for a success) and that the server still
// answers the next request.

const SECRET = randomBytes(32).toString('hex');
let server: TestServer;
let owner: Customer;
let other: Customer;

const WITH_USER = [
  'LoanApplication/GetLoanApplicationReferralByUserId',
  'LoanApplication/GetLoanApplicationCashBackByUserId',
  'LoanApplication/GetAllLoanOfUser',
  'User/GetById',
];
const WITHOUT_USER = ['User/GetReferralCodeLink', 'LoanApplication/GetReferralLoanApplications', 'State/GetAll'];
const ALL = [...WITH_USER, ...WITHOUT_USER];

/**
 * The issue time lies two hours back so that an expired token is still consistent: with expiresIn
 * -60 it was issued 7200 seconds ago and ran out 60 seconds ago, which leaves the expiry as the
 * only reason to refuse it.
 */
async function sign(claims: Record<string, unknown>, options: { secret?: string; expiresIn?: number } = {}) {
  const at = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(at - 7200)
    .setExpirationTime(at + (options.expiresIn ?? 3600))
    .sign(new TextEncoder().encode(options.secret ?? SECRET));
}

/**
 * The empty last element makes join end the text with a dot, giving header.payload. with an empty
 * signature, the three-part form a JWT keeps even when it is unsigned.
 */
const unsigned = (claims: Record<string, unknown>) =>
  [
    Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
    Buffer.from(JSON.stringify({ ...claims, exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url'),
    '',
  ].join('.');

interface TokenRow {
  name: string;
  authorization: () => Promise<string | undefined>;
}

const tokenRows: TokenRow[] = [
  { name: 'no Authorization header', authorization: async () => undefined },
  { name: 'an empty bearer', authorization: async () => 'Bearer ' },
  { name: 'another scheme', authorization: async () => `Basic ${Buffer.from('a:b').toString('base64')}` },
  { name: 'the token without its scheme', authorization: async () => owner.token },
  {
    name: 'a token of another secret',
    // The wrong key has 64 characters, as many as SECRET (32 random bytes in hex), so the two
    // differ in value and not in length.
    authorization: async () => `Bearer ${await sign({ nameid: String(owner.id) }, { secret: 'x'.repeat(64) })}`,
  },
  {
    name: 'an expired token',
    authorization: async () => `Bearer ${await sign({ nameid: String(owner.id) }, { expiresIn: -60 })}`,
  },
  {
    name: 'an unsigned token (alg none)',
    authorization: async () => `Bearer ${unsigned({ nameid: String(owner.id) })}`,
  },
  {
    name: 'a token with its signature cut off',
    // The + 1 keeps the last dot: a.b.c becomes a.b. and still has three parts, the third one
    // empty.
    authorization: async () => `Bearer ${owner.token.slice(0, owner.token.lastIndexOf('.') + 1)}`,
  },
  { name: 'a token of no account', authorization: async () => `Bearer ${await sign({ nameid: '999999' })}` },
  {
    name: 'a token whose nameid is not an id',
    // Signed with the server's own secret, so the signature passes and the claim's content must
    // cause the 401. For id 1 the claim reads '1 OR 1=1'.
    authorization: async () => `Bearer ${await sign({ nameid: `${owner.id} OR 1=1` })}`,
  },
  {
    name: 'a token whose nameid is a number, not text',
    // The secret and the account are both right here; only the claim's JSON type differs from what
    // the server accepts.
    authorization: async () => `Bearer ${await sign({ nameid: owner.id })}`,
  },
];

interface UserRow {
  name: string;
  query: () => string;
  status: number;
}

/**
 * The expected statuses follow from a comparison as text. For id 1, '01', '1 ' and '1.0' are all
 * different texts and give 403, and a repeated userId arrives as an array, which equals no text
 * even when both entries are the own id. With brackets the parameter's name is 'userId[]', so
 * userId itself counts as missing and the answer is 400.
 */
const userRows: UserRow[] = [
  { name: 'the own id', query: () => `userId=${owner.id}`, status: 200 },
  { name: "another customer's id", query: () => `userId=${other.id}`, status: 403 },
  { name: 'an id of no account', query: () => 'userId=999999', status: 403 },
  { name: 'no userId', query: () => '', status: 400 },
  { name: 'an empty userId', query: () => 'userId=', status: 400 },
  { name: 'the own id with a leading zero', query: () => `userId=0${owner.id}`, status: 403 },
  { name: 'the own id with a blank', query: () => `userId=${owner.id}%20`, status: 403 },
  { name: 'the own id as a decimal', query: () => `userId=${owner.id}.0`, status: 403 },
  { name: 'SQL after the own id', query: () => `userId=${owner.id}%20OR%201%3D1`, status: 403 },
  { name: 'the own id and another', query: () => `userId=${owner.id}&userId=${other.id}`, status: 403 },
  { name: 'the own id twice', query: () => `userId=${owner.id}&userId=${owner.id}`, status: 403 },
  { name: 'another id after the own one in brackets', query: () => `userId[]=${other.id}`, status: 400 },
  { name: 'a 10 000-digit id', query: () => `userId=${'9'.repeat(10_000)}`, status: 403 },
];

/**
 * Both branches compare completely: a success may carry no key besides value, and an error must be
 * a list of exactly one object with exactly one key.
 */
async function expectContractShape(status: number, text: string, expected: number): Promise<void> {
  expect(status).toBe(expected);
  const json = JSON.parse(text);
  if (expected === 200) {
    expect(Object.keys(json)).toEqual(['value']);
    expect(JSON.parse(server.cipher.decryptText(json.value)).success).toBe(true);
  } else {
    expect(json).toEqual([{ errorMessage: expect.any(String) }]);
  }
}

/**
 * Sent after a refused or odd request, with a good token, to show that the request before it did
 * not stop the server from answering.
 */
async function stillAnswers(): Promise<void> {
  const reply = await server.send('GET', '/api/State/GetAll', undefined, owner.token);
  expect(reply.status).toBe(200);
}

beforeAll(async () => {
  // The server gets the same secret that sign uses; otherwise the tokens made here would all fail
  // on their signature and the rows about claims and expiry would prove nothing.
  server = await startTestServer({ jwtSecret: SECRET, limits: generousLimits() });
  owner = await registerCustomer(server.base, server.app.ctx.payloadKey);
  other = await registerCustomer(server.base, server.app.ctx.payloadKey);
});
afterAll(() => server.close());

describe.each(ALL)('%s', (route) => {
  it.each(tokenRows)('answers $name with 401', async ({ authorization }) => {
    const header = await authorization();
    // The query names the owner's own id, so on the routes that check userId a 401 can only come
    // from the token.
    const response = await fetch(`${server.base}/api/${route}?userId=${owner.id}`, {
      headers: header === undefined ? {} : { authorization: header },
    });
    await expectContractShape(response.status, await response.text(), 401);
    await stillAnswers();
  });

  // Token and body are both valid, which leaves the method as the cause of the 404.
  it('answers a POST with 404', async () => {
    const response = await fetch(`${server.base}/api/${route}?userId=${owner.id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: server.cipher.encrypt('{}'),
    });
    await expectContractShape(response.status, await response.text(), 404);
  });
});

describe.each(WITH_USER)('%s', (route) => {
  it.each(userRows)('answers $name with $status', async ({ query, status }) => {
    const response = await fetch(`${server.base}/api/${route}?${query()}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    await expectContractShape(response.status, await response.text(), status);
    await stillAnswers();
  });
});

describe.each(WITHOUT_USER)('%s', (route) => {
  it("answers the token's own customer whatever userId says", async () => {
    const mine = await server.send('GET', `/api/${route}`, undefined, owner.token);
    const named = await server.send('GET', `/api/${route}?userId=${other.id}`, undefined, owner.token);
    expect(mine.status).toBe(200);
    // Equal envelopes show that the other customer's id was ignored, neither obeyed nor refused.
    expect(named.envelope).toEqual(mine.envelope);
  });
});
