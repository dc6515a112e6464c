/*
 * Exercises the loan type listing over HTTP against one server that the cases share. Setup inserts
 * an active user straight into the database and logs in as that user; the token from that login
 * goes out with each page request. The cases then check the full list, the page arithmetic, the
 * refused queries and the seeded row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords';
import { startTestServer, type TestServer } from '../test-support/test-client';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  // The row must exist before the login below, and its phone and password must match what that
  // login sends.
  server.app.ctx.db
    .prepare(
      `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, password_hash, created_at, updated_at)
       VALUES ('Meera', 'Iyer', 'meera@example.in', 'meera@example.in', '9123456789', 'VANTEST02', 'active', ?, 0, 0)`,
    )
    .run(await hashPassword('Secret#123'));
  token = (await server.send('POST', '/api/Auth/Login', { phoneNumber: 9123456789, userPassword: 'Secret#123' }))
    .envelope!.value.token;
});
afterAll(() => server.close());

const page = (query: string) => server.send('GET', `/api/LoanType/GetAll?${query}`, undefined, token);

describe('loan type catalogue', () => {
  it('lists all nine types with typed fields', async () => {
    // Page number -1 asks for the whole list at once.
    const { value } = (await page('pageNumber=-1')).envelope!;
    expect(value.totalRecords).toBe(9);
    expect(value.gridRecords.map((t: { code: string }) => t.code)).toEqual([
      'HL',
      'PL',
      'BL',
      'CL',
      'TW',
      'EL',
      'GL',
      'LAP',
      'BT',
    ]);
    expect(value.gridRecords[0]).toEqual({
      id: '1',
      name: 'Home Loan',
      code: 'HL',
      minimumAge: 21,
      maxTenure: 30,
      isActive: true,
      loanTypeExternalColumns: [
        { id: '1', name: 'Property City', inputType: 'TEXT', requiredField: true },
        { id: '2', name: 'Builder Name', inputType: 'TEXT', requiredField: false },
      ],
    });
    // Column ids must be unique across types, not just within one: a repeated id would make the
    // set smaller than the list.
    const columns = value.gridRecords.flatMap((t: { loanTypeExternalColumns: unknown[] }) => t.loanTypeExternalColumns);
    expect(new Set(columns.map((c: { id: string }) => c.id)).size).toBe(columns.length);
    expect(
      value.gridRecords.some((t: { loanTypeExternalColumns: unknown[] }) => t.loanTypeExternalColumns.length === 0),
    ).toBe(true);
    expect(columns).toContainEqual(expect.objectContaining({ inputType: 'NUMBER', requiredField: true }));
  });

  // Nine rows in pages of four give 4, 4 and 1, so page 3 holds only BT. Page 4 starts past the
  // end and is an empty list, not an error, with the total still 9.
  it.each([
    ['pageNumber=1&pageSize=4', ['HL', 'PL', 'BL', 'CL']],
    ['pageNumber=3&pageSize=4', ['BT']],
    ['pageNumber=4&pageSize=4', []],
    ['pageNumber=1', ['HL', 'PL', 'BL', 'CL', 'TW', 'EL', 'GL', 'LAP', 'BT']],
  ])('pages with %s', async (query, codes) => {
    const { value } = (await page(query)).envelope!;
    expect(value.gridRecords.map((t: { code: string }) => t.code)).toEqual(codes);
    expect(value.totalRecords).toBe(9);
  });

  it.each(['pageNumber=abc', 'pageNumber=-2', 'pageNumber=1&pageSize=0', 'pageNumber=1&pageSize=1000'])(
    'refuses %s',
    async (query) => {
      expect((await page(query)).status).toBe(400);
    },
  );

  it('keeps the seed when the server restarts on the same data folder', async () => {
    // The second server opens the folder while the first still runs. Seeding everything again
    // would show as 18 types and 24 columns.
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      expect(again.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM loan_types').get()).toEqual({ n: 9 });
      expect(again.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM loan_type_columns').get()).toEqual({ n: 12 });
    } finally {
      await again.close();
    }
  });
});
