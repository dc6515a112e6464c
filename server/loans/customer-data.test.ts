/*
 * Files loans, sanctions and payouts through the back office for three customers, then reads them
 * back through the customer routes with each one's own token. All the tests share one server and
 * its database, and they build on each other in the order written: a test that expects an empty
 * list runs before the one that fills it, and later row counts include what earlier tests left.
 * Running a single test alone or moving one can therefore change its result. Between steps
 * server.advance moves the time on, so that records sorted newest first have different times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer, type Customer } from '../test-support/test-customers';

// The customer's own data through real HTTP: the seven routes of the home screen, the drawer,
// referral and cashback, each fed by the back office's steps.

let server: TestServer;
let asha: Customer; // the referrer
let ravi: Customer; // signed up with Asha's code
let meera: Customer; // nobody's friend

const get = (path: string, token?: string) => server.send('GET', path, undefined, token);
/**
 * Reads a route as the given customer and returns the decoded value, so a test that uses it has
 * already checked for status 200 and success. The second argument of expect is the message shown
 * on failure, which puts the server's own error text in the test output.
 */
const value = async (path: string, customer: Customer) => {
  const reply = await get(path, customer.token);
  expect(reply.status, reply.error).toBe(200);
  expect(reply.envelope!.success).toBe(true);
  return reply.envelope!.value;
};
/**
 * Without a type argument the fields of the answer are unknown, which is why callers cast id to
 * string before they pass it on.
 */
const office = <T = Record<string, unknown>>(path: string, body?: unknown) => backoffice<T>(server.base, path, body);

// The keys of the loan application record that the client reads.
const RECORD_KEYS = [
  'id',
  'createdOn',
  'loanTypeName',
  'loanTypeId',
  'status',
  'applicationNumber',
  'applicationNumberForLoan',
  'amount',
  'expectedCashback',
  'tenure',
  'age',
  'creditScore',
  'city',
  'postalCode',
  'stateId',
  'otherInformation',
  'user',
  'loanApplicationDocuments',
  'loanApplicationBankMappings',
  'bankDetailForLoans',
  'bankDetailForLoanProcessing',
  'bankDetailForLoanProcessed',
  'loanSanctionedData',
  'loanDisbursementDetails',
];

const referralCodeOf = async (customer: Customer): Promise<string> =>
  (await value('/api/User/GetReferralCodeLink', customer)) as string;

/** Sanctions the application for `lakhs` and pays out each tranche, a second apart. */
async function disburse(id: string, lakhs: number, tranches: number[]): Promise<void> {
  await office(`applications/${id}/sanction`, {
    bankId: '1',
    sanctionedAmount: lakhs,
    tenure: 3,
    interestRate: 10.5,
    sanctionedDate: '2026-01-10',
  });
  for (const amount of tranches) {
    // The tranches all carry the same disbursementDate, so the moved clock is what sets them apart
    // in time.
    server.advance(1000);
    await office(`applications/${id}/disbursements`, { disbursementDate: '2026-01-15', disbursementAmount: amount });
  }
}

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  const key = server.app.ctx.payloadKey;
  asha = await registerCustomer(server.base, key, { firstName: 'Asha', lastName: 'Rao' });
  // Asha has to be registered before this call: her code is read over HTTP with her token and sent
  // along with Ravi's sign-up, and the referral tests rest on that tie.
  ravi = await registerCustomer(
    server.base,
    key,
    { firstName: 'Ravi', lastName: 'Kumar' },
    { referrerCode: await referralCodeOf(asha) },
  );
  meera = await registerCustomer(server.base, key, { firstName: 'Meera', lastName: 'Iyer' });
});
afterAll(() => server.close());

describe('User/GetReferralCodeLink', () => {
  it("answers the customer's own code, made at sign-up, the same every time", async () => {
    const code = await referralCodeOf(asha);
    expect(code).toMatch(/^VAN[A-HJ-NP-Z2-9]{6}$/);
    expect(await referralCodeOf(asha)).toBe(code);
    expect(await referralCodeOf(ravi)).not.toBe(code);
    // Read straight from the table to show that the route returns the stored code and does not
    // make one while answering.
    const stored = server.app.ctx.db.prepare('SELECT referral_code FROM users WHERE id = ?').get(asha.id);
    expect(stored).toEqual({ referral_code: code });
  });

  it('ties a customer who signed up with the code to its owner', () => {
    const row = server.app.ctx.db.prepare('SELECT referred_by FROM users WHERE id = ?').get(ravi.id);
    expect(row).toEqual({ referred_by: asha.id });
  });
});

describe('User/GetById', () => {
  it('answers every profile key, null where the profile has nothing yet', async () => {
    const user = await value(`/api/User/GetById?userId=${meera.id}`, meera);
    // Meera has no profile row, so the address and bank fields must be null. A key left out of the
    // reply would fail here too, since toEqual does not treat a missing key as null.
    expect(user).toEqual({
      id: String(meera.id),
      firstName: 'Meera',
      lastName: 'Iyer',
      email: meera.email,
      phoneNumber: meera.phone,
      addressLine1: null,
      addressLine2: null,
      city: null,
      state: null,
      stateId: null,
      zipCode: null,
      ifscCode: null,
      bankName: null,
      accountNumber: null,
      branchName: null,
      referralCode: await referralCodeOf(meera),
      isActive: true,
    });
  });

  it("shows the profile's address and bank with the state's name", async () => {
    // Written directly into the table, with the state's id looked up by name so that the test does
    // not depend on its number.
    server.app.ctx.db
      .prepare(
        `INSERT INTO user_profiles (user_id, address_line1, address_line2, city, state_id, zip_code, ifsc_code,
           bank_name, account_number, branch_name, updated_at)
         VALUES (?, '4 Lake View', 'Indiranagar', 'Bengaluru', (SELECT id FROM states WHERE name = 'Karnataka'),
           '560038', 'SBIN0005943', 'State Bank of India', '123456789012', 'Bengaluru Indiranagar', 0)`,
      )
      .run(ravi.id);
    const user = await value(`/api/User/GetById?userId=${ravi.id}`, ravi);
    const states = (await value('/api/State/GetAll', ravi)) as { id: string; name: string }[];
    // The stateId must be the same text that State/GetAll lists for Karnataka, so that a client
    // can find the profile's state in that list.
    expect(user).toMatchObject({
      addressLine1: '4 Lake View',
      addressLine2: 'Indiranagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      stateId: states.find((state) => state.name === 'Karnataka')!.id,
      zipCode: '560038',
      ifscCode: 'SBIN0005943',
      bankName: 'State Bank of India',
      accountNumber: '123456789012',
      branchName: 'Bengaluru Indiranagar',
    });
  });
});

describe('State/GetAll', () => {
  it("lists India's 28 states and 8 union territories by name, ids as text", async () => {
    const states = (await value('/api/State/GetAll', meera)) as {
      id: string;
      name: string;
      isUnionTerritory: boolean;
    }[];
    expect(states).toHaveLength(36);
    // With 36 in total, 8 union territories leave the 28 states.
    expect(states.filter((state) => state.isUnionTerritory)).toHaveLength(8);
    const names = states.map((state) => state.name);
    // The copy matters: sort works in place, so sorting names itself would compare the list with
    // itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(new Set(names).size).toBe(36);
    expect(names).toEqual(expect.arrayContaining(['Maharashtra', 'Delhi', 'Ladakh', 'Telangana', 'Puducherry']));
    // Comparing the key list as an array fixes the order of the keys as well and allows no extra
    // one.
    for (const state of states) expect(Object.keys(state)).toEqual(['id', 'name', 'isUnionTerritory']);
    // Ids are positive whole numbers as text without leading zeros.
    for (const state of states) expect(state.id).toMatch(/^[1-9]\d*$/);
  });
});

describe('LoanApplication/GetAllLoanOfUser', () => {
  it('answers an empty list before the first application', async () => {
    // Holds only because Meera has not filed anything yet; the next test files three applications
    // for her.
    expect(await value(`/api/LoanApplication/GetAllLoanOfUser?userId=${meera.id}`, meera)).toEqual([]);
  });

  it('answers the loan records, newest first, with the expected cashback from the rate', async () => {
    const created: string[] = [];
    // Types are filed in the order 2, 1, 5, so the expected answer 5, 1, 2 cannot come from
    // sorting by type in either direction. The last amount is sent as text and must come back as
    // the number 1.25.
    for (const [loanTypeId, amount] of [
      ['2', 5],
      ['1', 45.5],
      ['5', '1.25'],
    ] as const) {
      // A minute between filings gives each application its own createdOn.
      server.advance(60_000);
      created.push((await office('applications', { email: meera.email, loanTypeId, amount })).id as string);
    }
    const list = (await value(`/api/LoanApplication/GetAllLoanOfUser?userId=${meera.id}`, meera)) as Record<
      string,
      unknown
    >[];
    expect(list.map((record) => record.id)).toEqual([...created].reverse());
    const createdOn = list.map((record) => Date.parse(record.createdOn as string));
    // Compares the times with a sorted copy, so the order is proved by createdOn itself and not
    // just by the ids.
    expect(createdOn).toEqual([...createdOn].sort((a, b) => b - a));
    for (const record of list) {
      // Only a missing key fails here; the record may hold more than the client reads.
      expect(Object.keys(record)).toEqual(expect.arrayContaining(RECORD_KEYS));
      // The round trip succeeds only for the full UTC form with milliseconds and a Z; a bare date
      // such as 2026-01-10 would come back longer than it went in.
      expect(new Date(record.createdOn as string).toISOString()).toBe(record.createdOn);
    }
    // The list is newest first, so the names stand in the reverse of the filing order.
    const [twoWheeler, home, personal] = list;
    // Personal Loan: 0.50 % of ₹5,00,000; Home Loan: 0.10 % of ₹45,50,000; Two Wheeler: 0.50 % of ₹1,25,000.
    expect([personal.amount, personal.expectedCashback]).toEqual([5, 2500]);
    expect([home.amount, home.expectedCashback]).toEqual([45.5, 4550]);
    expect([twoWheeler.amount, twoWheeler.expectedCashback]).toEqual([1.25, 625]);
    expect(personal).toMatchObject({
      loanTypeId: '2',
      loanTypeName: 'Personal Loan',
      status: 'Submitted',
      tenure: 5,
      user: { firstName: 'Meera', lastName: 'Iyer', email: meera.email, phoneNumber: meera.phone },
      loanApplicationDocuments: [],
      loanApplicationBankMappings: [],
      bankDetailForLoans: [],
      bankDetailForLoanProcessing: [],
      bankDetailForLoanProcessed: null,
      loanSanctionedData: null,
      loanDisbursementDetails: [],
    });
    expect(personal.applicationNumber).toMatch(/^VNT\d+$/);
    expect(personal.applicationNumberForLoan).toBe(personal.applicationNumber);
    // This field is JSON text inside the JSON record and needs a second parse.
    expect(JSON.parse(personal.otherInformation as string)).toEqual([
      { id: expect.any(String), name: 'Company Name', value: expect.any(String), type: 'TEXT' },
    ]);
  });

  it("shows a sanction and the disbursements in the record's own keys", async () => {
    const { id } = await office('applications', { email: meera.email, loanTypeId: '4', amount: 8 });
    // One bank id is sent as text and one as a number; both are accepted and come back as text,
    // '2' and '3'.
    await office(`applications/${id}/processing-banks`, { bankIds: ['2', 3] });
    // The rate is sent as text and returned as the number 8.75, and the plain date comes back with
    // T00:00:00 added. The documentUrl turns up in the record as a document named Sanction Letter.
    await office(`applications/${id}/sanction`, {
      bankId: '2',
      sanctionedAmount: 7.5,
      tenure: 5,
      interestRate: '8.75',
      sanctionedDate: '2024-05-09',
      documentUrl: 'https://example.com/letter.pdf',
    });
    await office(`applications/${id}/disbursements`, {
      disbursementDate: '2024-05-20',
      disbursementAmount: 7.5,
      remarks: 'Paid to the dealer',
    });
    const list = (await value(`/api/LoanApplication/GetAllLoanOfUser?userId=${meera.id}`, meera)) as Record<
      string,
      unknown
    >[];
    // Picked by id because the list also holds the three applications from the test before.
    const record = list.find((item) => item.id === id)!;
    // Keys not named here are ignored, but the arrays must match in length, so a third processing
    // bank or a second disbursement would fail.
    expect(record).toMatchObject({
      status: 'LoanDisbursed',
      bankDetailForLoanProcessing: [
        { id: '2', bankName: 'HDFC Bank', logo: '/assets/banks/hdfc-bank.png' },
        { id: '3', bankName: 'ICICI Bank', logo: '/assets/banks/icici-bank.svg' },
      ],
      bankDetailForLoanProcessed: { id: '2', bankName: 'HDFC Bank', logo: '/assets/banks/hdfc-bank.png' },
      loanSanctionedData: {
        sanctionedAmount: 7.5,
        tenure: 5,
        interestRate: 8.75,
        sanctionedDate: '2024-05-09T00:00:00',
        documents: [{ name: 'Sanction Letter', url: 'https://example.com/letter.pdf' }],
      },
      loanDisbursementDetails: [
        { disbursementDate: '2024-05-20T00:00:00', disbursementAmount: 7.5, remarks: 'Paid to the dealer' },
      ],
    });
  });
});

describe('LoanApplication/GetLoanApplicationCashBackByUserId', () => {
  const cashback = async (customer: Customer) =>
    (await value(`/api/LoanApplication/GetLoanApplicationCashBackByUserId?userId=${customer.id}`, customer)) as {
      gridRecords: Record<string, unknown>[];
      totalRecords: number;
    };

  it('has no rows before a disbursement', async () => {
    expect(await cashback(asha)).toEqual({ gridRecords: [], totalRecords: 0 });
  });

  it('gives one row per disbursed application, brought up to date by a second tranche, not doubled', async () => {
    const { id, applicationNumber } = await office('applications', { email: asha.email, loanTypeId: '2', amount: 5 });
    const sanctioned = await office(`applications/${id}/sanction`, {
      bankId: '1',
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 10.5,
      sanctionedDate: '2026-01-10',
    });
    expect(sanctioned.status).toBe('LoanSanctioned');
    // A sanction alone earns nothing; the row appears with the first payout.
    expect((await cashback(asha)).gridRecords).toEqual([]);

    await office(`applications/${id}/disbursements`, { disbursementDate: '2026-01-15', disbursementAmount: 3 });
    const first = await cashback(asha);
    expect(first.totalRecords).toBe(1);
    // The units differ within one row: loanAmount stays at 5 lakhs, while disbursedAmount is 3
    // lakhs written as 300,000 rupees. The cashback is 0.50 % of what was paid out, 1500 rupees,
    // not of the 5 lakhs applied for.
    expect(first.gridRecords[0]).toEqual({
      id: expect.any(String),
      loanApplicationId: id,
      applicationNumbr: applicationNumber,
      loanType: 'Personal Loan',
      loanAmount: 5,
      disbursedAmount: 300_000,
      cashBackAmount: 1500,
      createdon: expect.any(String),
    });

    server.advance(60_000);
    await office(`applications/${id}/disbursements`, { disbursementDate: '2026-02-15', disbursementAmount: 2 });
    const second = await cashback(asha);
    expect(second.totalRecords).toBe(1);
    // Spreading the first row requires the same id and the same createdon although a minute has
    // passed, so the row is updated in place and not replaced. The tranches add up, 3 + 2 lakhs =
    // 500,000 rupees, and 0.50 % of that is 2500.
    expect(second.gridRecords[0]).toEqual({
      ...first.gridRecords[0],
      disbursedAmount: 500_000,
      cashBackAmount: 2500,
    });
  });

  it('lists rows newest first and caps a large loan at the loan type ceiling', async () => {
    // Moves past the personal loan's cashback row, so that the home loan's row is clearly the
    // newer one.
    server.advance(60_000);
    // Home Loan: 0.10 % of ₹3 crore is ₹30,000, above the ceiling of ₹25,000.
    const { id } = await office('applications', { email: asha.email, loanTypeId: '1', amount: 300 });
    // Amounts are in lakhs: 300 lakhs are 3 crore, paid out in a single tranche.
    await disburse(id as string, 300, [300]);
    const rows = (await cashback(asha)).gridRecords;
    // One row is the personal loan of the test before, the other this home loan.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ loanApplicationId: id, loanType: 'Home Loan', cashBackAmount: 25000 });
    expect(Date.parse(rows[0].createdon as string)).toBeGreaterThan(Date.parse(rows[1].createdon as string));
  });
});

describe('referral earnings and referred applications', () => {
  const earnings = async (customer: Customer) =>
    (await value(`/api/LoanApplication/GetLoanApplicationReferralByUserId?userId=${customer.id}`, customer)) as {
      gridRecords: Record<string, unknown>[];
      totalRecords: number;
    };
  const referred = async (customer: Customer) =>
    (await value('/api/LoanApplication/GetReferralLoanApplications', customer)) as Record<string, unknown>[];

  it('earns the referrer ₹200 once when a referred application is disbursed, again for another application', async () => {
    // By now Asha has two disbursed loans of her own, so the empty list also shows that a
    // customer's own loans bring no referral earning.
    expect(await earnings(asha)).toEqual({ gridRecords: [], totalRecords: 0 });
    server.advance(60_000);
    const first = await office('applications', { email: ravi.email, loanTypeId: '4', amount: 6 });
    // The application is listed as soon as it is filed, before any payout, with the 200 rupees
    // that are still only expected.
    expect(await referred(asha)).toEqual([
      {
        id: first.id,
        userName: 'Ravi Kumar',
        applicationNumber: first.applicationNumber,
        loanTypeName: 'Car Loan',
        amount: 6,
        expectedReferral: 200,
        createdOn: first.createdOn,
      },
    ]);

    // Two tranches, 4 and 2 lakhs, must give a single earning of 200 rupees, not one for each
    // payout.
    await disburse(first.id as string, 6, [4, 2]);
    const once = await earnings(asha);
    expect(once.gridRecords).toEqual([
      {
        id: expect.any(String),
        loanApplicationId: first.id,
        applicationNumbr: first.applicationNumber,
        loanType: 'Car Loan',
        loanAmount: 6,
        cashBackAmount: 200,
        userName: 'Ravi Kumar',
        createdon: expect.any(String),
      },
    ]);

    // Puts the second application a minute later, so that both lists below must show it first.
    server.advance(60_000);
    const second = await office('applications', { email: ravi.email, loanTypeId: '7', amount: 2 });
    await disburse(second.id as string, 2, [2]);
    const twice = await earnings(asha);
    expect(twice.totalRecords).toBe(2);
    expect(twice.gridRecords.map((row) => row.loanApplicationId)).toEqual([second.id, first.id]);
    // The reward is the same 200 rupees for 2 lakhs as for 6, so it does not depend on the size of
    // the loan.
    expect(twice.gridRecords.map((row) => row.cashBackAmount)).toEqual([200, 200]);
    expect((await referred(asha)).map((row) => row.id)).toEqual([second.id, first.id]);
  });

  it('gives the referred customer their own cashback and no referral earning; others see none of it', async () => {
    // Ravi was referred but has referred nobody, so his two loans earn for Asha and not for
    // himself.
    expect((await earnings(ravi)).gridRecords).toEqual([]);
    expect(await referred(ravi)).toEqual([]);
    const rows = (await value(`/api/LoanApplication/GetLoanApplicationCashBackByUserId?userId=${ravi.id}`, ravi))
      .gridRecords as Record<string, unknown>[];
    // Newest first: Gold Loan 0.20 % of ₹2,00,000, then Car Loan 0.30 % of ₹6,00,000.
    expect(rows.map((row) => row.cashBackAmount)).toEqual([400, 1800]);
    // Meera has a disbursed loan too, but no tie to either of the others, so both referral lists
    // stay empty.
    expect((await earnings(meera)).gridRecords).toEqual([]);
    expect(await referred(meera)).toEqual([]);
  });
});

describe('access', () => {
  const withUser = [
    'LoanApplication/GetLoanApplicationReferralByUserId',
    'LoanApplication/GetLoanApplicationCashBackByUserId',
    'LoanApplication/GetAllLoanOfUser',
    'User/GetById',
  ];
  // The three added routes take no userId and so have no place in the 403 test, but they need a
  // token like the rest.
  const all = [...withUser, 'User/GetReferralCodeLink', 'LoanApplication/GetReferralLoanApplications', 'State/GetAll'];

  it.each(withUser)("refuses another customer's id at %s with 403 and the failure list", async (route) => {
    // Asha's id belongs to a real account with data, so the 403 does not come from an unknown id.
    const reply = await get(`/api/${route}?userId=${asha.id}`, meera.token);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toEqual([{ errorMessage: "You can only see your own account's data" }]);
  });

  it.each(all)('refuses %s without a token with 401', async (route) => {
    // The same foreign id is sent, yet the answer is 401 and not 403: the token is checked before
    // userId is looked at.
    const reply = await get(`/api/${route}?userId=${asha.id}`);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toEqual([{ errorMessage: 'Unauthorized' }]);
  });
});
