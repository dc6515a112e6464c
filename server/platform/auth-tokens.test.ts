/*
 * Checks which Authorization headers a protected route accepts, using real requests to a test
 * server. `beforeAll` seeds one active user and logs in for a genuine `token`; the refusal cases
 * misuse that token or sign their own with `forge`, which can imitate the server because both use
 * `SECRET`. The last test starts a second server and moves its clock past the token's life.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords';
import { startTestServer, type TestServer } from '../test-support/test-client';

const SECRET = 'a-test-signing-secret-of-enough-length';
let server: TestServer;
let token: string;
let userId: number;

beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
  // Seeded directly: the sign-up flow has its own tests.
  const { db } = server.app.ctx;
  const result = db
    .prepare(
      `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, password_hash, created_at, updated_at)
       VALUES ('Ravi', 'Kumar', 'ravi@example.in', 'ravi@example.in', '9876543210', 'VANTEST01', 'active', ?, 0, 0)`,
    )
    .run(await hashPassword('Secret#123'));
  userId = Number(result.lastInsertRowid);
  const reply = await server.send('POST', '/api/Auth/Login', {
    userEmail: 'ravi@example.in',
    userPassword: 'Secret#123',
  });
  token = reply.envelope!.value.token;
});
afterAll(() => server.close());

/**
 * Uses the algorithm the server expects, so a case is refused for its claims or its secret.
 * Without a `ver` claim, `verify` reads the version as 0.
 */
const forge = (claims: Record<string, unknown>, secret = SECRET, hours = 1) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime(`${hours}h`)
    .sign(new TextEncoder().encode(secret));

const getTypes = (authorization?: string) =>
  fetch(`${server.base}/api/LoanType/GetAll?pageNumber=-1`, { headers: authorization ? { authorization } : {} });

describe('bearer tokens', () => {
  it('accepts the token from log-in', async () => {
    expect((await getTypes(`Bearer ${token}`)).status).toBe(200);
  });

  // The cases stop at different points. The first three do not match the `Bearer` pattern in
  // `requireSession`, the next three fail in `jwtVerify`, 'admin' fails the digits pattern,
  // '999999' verifies but has no user row, and the empty claims lack the required `nameid`.
  it.each([
    ['no header', async () => undefined],
    ['an empty bearer', async () => 'Bearer '],
    ['another scheme', async () => `Basic ${token}`],
    ['a malformed token', async () => 'Bearer not.a.token'],
    ['a tampered token', async () => `Bearer ${token.slice(0, -4)}AAAA`],
    [
      'another secret',
      async () => `Bearer ${await forge({ nameid: String(userId) }, 'some-other-secret-entirely-different')}`,
    ],
    ['a non-numeric user id', async () => `Bearer ${await forge({ nameid: 'admin' })}`],
    ['an unknown user id', async () => `Bearer ${await forge({ nameid: '999999' })}`],
    ['no user id', async () => `Bearer ${await forge({})}`],
  ])('refuses %s with 401', async (_label, header) => {
    const response = await getTypes(await header());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual([{ errorMessage: 'Unauthorized' }]);
  });

  it('expires the token after the configured hours', async () => {
    // Shares the first server's data directory, so the seeded user can log in here as well.
    const shortLived = await startTestServer({ jwtSecret: SECRET, tokenHours: 2, dataDir: server.dataDir });
    try {
      const reply = await shortLived.send('POST', '/api/Auth/Login', {
        phoneNumber: 9876543210,
        userPassword: 'Secret#123',
      });
      const fresh = reply.envelope!.value.token;
      const call = () => shortLived.send('GET', '/api/LoanType/GetAll?pageNumber=-1', undefined, fresh);
      // The token lives 7200 s: this step leaves about 5 s of it and the next goes about 5 s past
      // the end. The margins absorb the issue time being rounded down to a whole second.
      shortLived.advance(2 * 3600 * 1000 - 5000);
      expect((await call()).status).toBe(200);
      shortLived.advance(10_000);
      expect(await call()).toMatchObject({ status: 401, error: 'Unauthorized' });
    } finally {
      await shortLived.close();
    }
  });
});
