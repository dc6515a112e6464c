/*
 * Tests the development back office from outside: applications, statuses, processing banks,
 * sanctions, disbursements, queries and documents, then who gets an answer and the command-line
 * script. One server and one customer are made before the tests and shared by them, so
 * applications pile up and a test works with the id it has just created. Requests mostly go
 * through call and post, and refusals through refused. Where a reply does not show enough, the
 * tests read the server's database directly or ask through the customer's own route.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../platform/config';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';

// The development back office through real HTTP (plain JSON), and `npm run backoffice`.

let server: TestServer;
/**
 * Owns most applications made here. A test that needs a known, complete list registers a customer
 * of its own instead.
 */
let customer: Customer;

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Sends a string body exactly as it is, so that tests can post broken JSON, and turns other values
 * into JSON. With undefined no body is sent, which GET requires.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.base}/dev/backoffice/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // JSON.parse throws on empty text, so an empty reply becomes an undefined body.
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}
const post = (path: string, body: unknown) => call('POST', path, body);

/**
 * Takes the promise of a call still under way and expects the status and a list of exactly one
 * error. A string message is turned into a regular expression, so it may match just part of the
 * text, but characters such as brackets then have a special meaning.
 */
async function refused(answer: Promise<Answer>, status: number, message: string | RegExp): Promise<void> {
  const { status: actual, body } = await answer;
  // Passing the body as the message makes a wrong status show the server's own explanation in the
  // test report.
  expect(actual, JSON.stringify(body)).toBe(status);
  expect(body).toEqual([{ errorMessage: expect.stringMatching(message) }]);
}

/**
 * Creates an application for the shared customer and fails the test at once unless the answer is
 * 200. The extra fields are spread last, so they win over the e-mail as well.
 */
async function newApplication(extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { status, body } = await post('applications', { email: customer.email, ...extra });
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * Reads the statuses an application has gone through, oldest first, straight from the table. Ids
 * arrive as strings in the replies, hence Number.
 */
const history = (id: unknown) =>
  (
    server.app.ctx.db
      .prepare('SELECT status, changed_by FROM loan_application_history WHERE loan_application_id = ? ORDER BY id')
      .all(Number(id)) as { status: string; changed_by: string }[]
  ).map((row) => row.status);

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  // The names given here are the ones the first creation test expects to find in the record's
  // user.
  customer = await registerCustomer(server.base, server.app.ctx.payloadKey, { firstName: 'Kiran', lastName: 'Das' });
});
afterAll(() => server.close());

describe('POST /dev/backoffice/applications', () => {
  it('creates an application with the defaults filled in and answers its record', async () => {
    // Only the e-mail is sent, so the type, amount, tenure and status expected below are the
    // server's defaults.
    const record = await newApplication();
    expect(record).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      loanTypeId: '1',
      loanTypeName: 'Home Loan',
      status: 'Submitted',
      amount: 5,
      tenure: 5,
      expectedCashback: 500,
      user: { firstName: 'Kiran', lastName: 'Das', email: customer.email, phoneNumber: customer.phone },
    });
    // Creating an application writes the first history row itself; each later history expectation
    // therefore starts with the status at creation.
    expect(history(record.id)).toEqual(['Submitted']);
  });

  it('takes the loan type, amount, tenure and status given', async () => {
    // Numbers and numeric text are both taken, but the reply has fixed types: the id 3 comes back
    // as '3' and the amount '12.75' as 12.75. Type 3 is Business Loan because it stands third in
    // the seed list.
    const record = await newApplication({ loanTypeId: 3, amount: '12.75', tenure: '7', status: 'Pending' });
    expect(record).toMatchObject({
      loanTypeId: '3',
      loanTypeName: 'Business Loan',
      amount: 12.75,
      tenure: 7,
      status: 'Pending',
    });
  });

  // The upper tenure bound belongs to the loan type: without a type the application is a Home
  // Loan, seeded with 30 years, so 31 is refused. LoanSanctioned and LoanDisbursed are real
  // statuses, but creation refuses them because they are reached by recording a sanction or a
  // disbursement.
  it.each([
    [{}, 400, 'Email is required'],
    [{ email: 'nobody@example.com' }, 404, 'No customer'],
    [{ loanTypeId: '99' }, 400, 'Unknown loan type'],
    [{ loanTypeId: 'HL' }, 400, 'Loan type id must be an id'],
    [{ amount: 0 }, 400, 'Amount must be'],
    [{ amount: -5 }, 400, 'Amount must be'],
    [{ amount: 1.234 }, 400, 'Amount must be'],
    [{ amount: '5 lakhs' }, 400, 'Amount must be'],
    [{ amount: 100000 }, 400, 'Amount must be'],
    [{ tenure: 31 }, 400, 'Tenure must be from 1 to 30'],
    [{ tenure: 2.5 }, 400, 'Tenure must be a whole number'],
    [{ status: 'Closed' }, 400, 'Status must be one of'],
    [{ status: 'LoanDisbursed' }, 400, 'record a disbursement'],
    [{ status: 'LoanSanctioned' }, 400, 'record a sanction'],
  ])('refuses %j with %i', async (extra, status, message) => {
    // A row with its own e-mail, and the empty row, are sent untouched. The others get the
    // customer's valid e-mail, so that the missing address is not what gets refused: { amount: 0 }
    // becomes a valid e-mail plus amount 0.
    const body = 'email' in extra || Object.keys(extra).length === 0 ? extra : { email: customer.email, ...extra };
    await refused(post('applications', body), status, message);
  });

  // The bodies are strings, which call passes on without encoding; '[1]' is valid JSON and fails
  // only because it is not an object.
  it.each([
    ['', 'Request body is empty'],
    ['{"email":', 'Request body is not valid JSON'],
    ['[1]', 'Request body must be a JSON object'],
  ])('refuses the body %j', async (body, message) => {
    await refused(post('applications', body), 400, message);
  });
});

describe('GET /dev/backoffice/applications', () => {
  it("lists the customer's applications newest first", async () => {
    // A new customer owns nothing yet, so the list holds exactly the three applications made
    // below.
    const other = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const ids: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // Moves the server's clock by a second before each creation, so the three do not share a
      // creation time that would leave their order open.
      server.advance(1000);
      ids.push((await post('applications', { email: other.email })).body.id);
    }
    const { status, body } = await call('GET', `applications?email=${encodeURIComponent(other.email)}`);
    expect(status).toBe(200);
    // The ids were collected oldest first, so newest first is their reverse. reverse changes the
    // array in place, which does no harm as it is not used again.
    expect(body.map((record: { id: string }) => record.id)).toEqual(ids.reverse());
  });

  it('answers 400 without an e-mail and 404 for an unknown one', async () => {
    await refused(call('GET', 'applications'), 400, 'Email is required');
    await refused(call('GET', 'applications?email=nobody%40example.com'), 404, 'No customer');
  });
});

describe('POST /dev/backoffice/applications/{id}/status', () => {
  it('sets the status and records each change in the history', async () => {
    const { id } = await newApplication();
    expect((await post(`applications/${id}/status`, { status: 'Pending' })).body.status).toBe('Pending');
    // Setting the status it already has adds no history row: three changes are posted after
    // creation, yet only Pending and Approved follow Submitted.
    await post(`applications/${id}/status`, { status: 'Pending' });
    await post(`applications/${id}/status`, { status: 'Approved' });
    expect(history(id)).toEqual(['Submitted', 'Pending', 'Approved']);
  });

  it('refuses unknown ids with 404 and statuses with 400', async () => {
    const { id } = await newApplication();
    await refused(post('applications/999999/status', { status: 'Pending' }), 404, 'No loan application 999999');
    // An id in the path that is not a number counts as not found, whereas a malformed loan type id
    // in a body gets 400.
    await refused(post('applications/abc/status', { status: 'Pending' }), 404, 'No loan application abc');
    // Statuses are compared with their exact case, so 'pending' is not Pending.
    await refused(post(`applications/${id}/status`, { status: 'pending' }), 400, 'Status must be one of');
    await refused(post(`applications/${id}/status`, {}), 400, 'Status is required');
  });
});

describe('POST /dev/backoffice/applications/{id}/processing-banks', () => {
  it('replaces the processing banks, in order, without repeats; an empty list clears them', async () => {
    const { id } = await newApplication();
    // Ids may be text or numbers, and a repeated one keeps its first place: '4', 1, '4' becomes
    // '4', '1'.
    const first = await post(`applications/${id}/processing-banks`, { bankIds: ['4', 1, '4'] });
    expect(first.body.bankDetailForLoanProcessing.map((bank: { id: string }) => bank.id)).toEqual(['4', '1']);
    expect(first.body.bankDetailForLoanProcessing[1]).toEqual({
      id: '1',
      bankName: 'State Bank of India',
      logo: '/assets/banks/state-bank-of-india.png',
    });
    // An empty list is a valid request that removes the banks set above; it is not taken as a
    // missing field.
    const cleared = await post(`applications/${id}/processing-banks`, { bankIds: [] });
    expect(cleared.body.bankDetailForLoanProcessing).toEqual([]);
  });

  it('refuses unknown banks and applications', async () => {
    const { id } = await newApplication();
    await refused(post(`applications/${id}/processing-banks`, { bankIds: ['999'] }), 400, 'Unknown bank 999');
    await refused(post(`applications/${id}/processing-banks`, { bankIds: '1' }), 400, 'must be a list');
    await refused(post('applications/999999/processing-banks', { bankIds: [] }), 404, 'No loan application');
  });
});

/**
 * A valid sanction on which the tests below spread single changes. Its tenure of 4 fits the
 * Personal Loan, seeded with at most 5 years, as well as the Home Loan.
 */
const SANCTION = { bankId: '3', sanctionedAmount: 4.5, tenure: 4, interestRate: 9.25, sanctionedDate: '2026-03-01' };

describe('POST /dev/backoffice/applications/{id}/sanction', () => {
  it('records the sanction, replaces it until the first disbursement, and makes the application LoanSanctioned', async () => {
    const { id } = await newApplication({ loanTypeId: '2' });
    const first = await post(`applications/${id}/sanction`, SANCTION);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      status: 'LoanSanctioned',
      bankDetailForLoanProcessed: { id: '3', bankName: 'ICICI Bank' },
      loanSanctionedData: {
        sanctionedAmount: 4.5,
        tenure: 4,
        interestRate: 9.25,
        sanctionedDate: '2026-03-01T00:00:00',
        documents: [],
      },
    });
    // A second sanction overwrites the first instead of being refused. The time of day is dropped,
    // so 10:30 on 2 March is answered as midnight of that day, and the document address turns into
    // one entry named Sanction Letter.
    const again = await post(`applications/${id}/sanction`, {
      ...SANCTION,
      sanctionedAmount: 5,
      sanctionedDate: '2026-03-02T10:30:00Z',
      documentUrl: '/files/letter.pdf',
    });
    expect(again.body.loanSanctionedData).toMatchObject({
      sanctionedAmount: 5,
      sanctionedDate: '2026-03-02T00:00:00',
      documents: [{ name: 'Sanction Letter', url: '/files/letter.pdf' }],
    });
    // The application was already LoanSanctioned when the sanction was replaced, so the second
    // call left no further history row.
    expect(history(id)).toEqual(['Submitted', 'LoanSanctioned']);

    // From the first disbursement on the sanction is fixed, and even a valid one is answered with
    // 409.
    await post(`applications/${id}/disbursements`, { disbursementDate: '2026-03-05', disbursementAmount: 1 });
    await refused(post(`applications/${id}/sanction`, SANCTION), 409, 'already disbursed');
  });

  // A field set to undefined is left out by JSON.stringify, so the second row tests a missing bank
  // id. 2026-02-30 has the right form but is no real day, and so gets another message than
  // 01-03-2026. The rate '9.255' fails on its third decimal, while 9.25 is accepted elsewhere.
  it.each([
    [{ bankId: '999' }, 'Unknown bank 999'],
    [{ bankId: undefined }, 'Bank id is required'],
    [{ sanctionedAmount: 0 }, 'Sanctioned amount must be'],
    [{ tenure: 0 }, 'Tenure must be from 1'],
    [{ interestRate: 0 }, 'Interest rate must be'],
    [{ interestRate: 101 }, 'Interest rate must be'],
    [{ interestRate: '9.255' }, 'Interest rate must be'],
    [{ sanctionedDate: '2026-02-30' }, 'not a date of the calendar'],
    [{ sanctionedDate: '01-03-2026' }, 'must be a date as YYYY-MM-DD'],
    [{ documentUrl: 'javascript:alert(1)' }, 'Document address must be'],
  ])('refuses %j', async (change, message) => {
    const { id } = await newApplication();
    await refused(post(`applications/${id}/sanction`, { ...SANCTION, ...change }), 400, message);
  });

  it('answers 404 for an unknown application', async () => {
    await refused(post('applications/999999/sanction', SANCTION), 404, 'No loan application');
  });
});

describe('POST /dev/backoffice/applications/{id}/disbursements', () => {
  it('records tranches in order and makes the application LoanDisbursed', async () => {
    const { id } = await newApplication({ loanTypeId: '2', amount: 5 });
    // The tranches of 3 and 2 below use up the sanctioned 5 exactly, so reaching the limit is
    // allowed and only going over it is refused.
    await post(`applications/${id}/sanction`, { ...SANCTION, sanctionedAmount: 5 });
    const first = await post(`applications/${id}/disbursements`, {
      disbursementDate: '2026-03-05',
      disbursementAmount: 3,
      remarks: 'First tranche',
    });
    expect(first.body.status).toBe('LoanDisbursed');
    const second = await post(`applications/${id}/disbursements`, {
      disbursementDate: '2026-04-05',
      disbursementAmount: '2',
    });
    // Tranches come back in the order they were recorded; the amount sent as '2' is answered as a
    // number, and remarks left out become null.
    expect(second.body.loanDisbursementDetails).toEqual([
      expect.objectContaining({
        disbursementDate: '2026-03-05T00:00:00',
        disbursementAmount: 3,
        remarks: 'First tranche',
      }),
      expect.objectContaining({ disbursementDate: '2026-04-05T00:00:00', disbursementAmount: 2, remarks: null }),
    ]);
    // The second tranche finds the status already at LoanDisbursed and adds no row.
    expect(history(id)).toEqual(['Submitted', 'LoanSanctioned', 'LoanDisbursed']);
    const cashback = server.app.ctx.db
      .prepare('SELECT disbursed_rupees, amount_paise FROM cashbacks WHERE loan_application_id = ?')
      .all(Number(id));
    // There is one cashback row for the application, not one per tranche, and it covers their sum.
    // Amounts are in lakhs, so 3 + 2 = 5 stands for 500,000 rupees; the cashback of 2500_00 paise
    // is 2,500 rupees, 0.5 percent of that.
    expect(cashback).toEqual([{ disbursed_rupees: 500_000, amount_paise: 2500_00 }]);
  });

  it('needs a sanction, keeps within its amount and not before its date', async () => {
    const { id } = await newApplication();
    const tranche = { disbursementDate: '2026-03-05', disbursementAmount: 1 };
    // This has to come before the sanction below, as the same tranche would be accepted
    // afterwards.
    await refused(post(`applications/${id}/disbursements`, tranche), 409, 'no sanction yet');
    await post(`applications/${id}/sanction`, { ...SANCTION, sanctionedAmount: 2 });
    // With 2 sanctioned, 2.01 is just over the limit. The date stays valid here, so the amount
    // alone causes the refusal.
    await refused(
      post(`applications/${id}/disbursements`, { ...tranche, disbursementAmount: 2.01 }),
      400,
      'exceed the sanctioned amount',
    );
    // SANCTION is dated 1 March, so 28 February is the day before it.
    await refused(
      post(`applications/${id}/disbursements`, { ...tranche, disbursementDate: '2026-02-28' }),
      400,
      'before the sanction date',
    );
    await refused(
      post(`applications/${id}/disbursements`, { ...tranche, disbursementAmount: 'all' }),
      400,
      'Disbursement amount must be',
    );
    await refused(
      post(`applications/${id}/disbursements`, { disbursementAmount: 1 }),
      400,
      'Disbursement date is required',
    );
    // Counts the rows in the table itself to show that none of the refused tranches was stored.
    expect(
      server.app.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM loan_disbursements WHERE loan_application_id = ?')
        .get(Number(id)),
    ).toEqual({ n: 0 });
    await refused(post('applications/999999/disbursements', tranche), 404, 'No loan application');
  });
});

describe('queries', () => {
  it('asks a query (the application becomes Query) and moves its status', async () => {
    const { id } = await newApplication();
    const asked = await post(`applications/${id}/queries`, { comment: 'Please upload your PAN card' });
    expect(asked.status).toBe(200);
    // toEqual checks the whole reply, so a field added to the query record must be added here too.
    expect(asked.body).toEqual({
      id: expect.stringMatching(/^\d+$/),
      loanApplicationId: id,
      status: 'Query',
      comment: 'Please upload your PAN card',
      remark: null,
      documentList: [],
      createdOn: expect.any(String),
      lastUpdatedOn: expect.any(String),
    });
    // The reply above describes the query, not the application, so the application's new status is
    // read from the list. It is looked up by id because the shared customer has other
    // applications.
    expect(
      (await call('GET', `applications?email=${encodeURIComponent(customer.email)}`)).body.find(
        (record: { id: string }) => record.id === id,
      ).status,
    ).toBe('Query');
    expect(history(id)).toEqual(['Submitted', 'Query']);

    // A query has a status of its own and is addressed by its own id, without the application's.
    const moved = await post(`queries/${asked.body.id}/status`, { status: 'Approved' });
    expect(moved.body).toMatchObject({ id: asked.body.id, status: 'Approved' });
  });

  it('refuses an empty comment, unknown ids and statuses', async () => {
    const { id } = await newApplication();
    // A comment of blanks alone counts as missing.
    await refused(post(`applications/${id}/queries`, { comment: '  ' }), 400, 'Comment is required');
    await refused(post('applications/999999/queries', { comment: 'Why?' }), 404, 'No loan application');
    const asked = await post(`applications/${id}/queries`, { comment: 'Why?' });
    await refused(post(`queries/${asked.body.id}/status`, { status: 'Done' }), 400, 'Status must be one of');
    await refused(post('queries/999999/status', { status: 'Approved' }), 404, 'No query 999999');
  });
});

describe('POST /dev/backoffice/applications/{id}/documents', () => {
  // Reads the document groups as the customer, through the customer's route and token, so the
  // tests see what the customer would see and not just what the back office answers.
  const groups = async (id: unknown) => {
    const reply = await server.send(
      'GET',
      `/api/LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${id}`,
      undefined,
      customer.token,
    );
    return reply.envelope!.value as { documentName: string; documentDetail: Record<string, unknown>[] }[];
  };

  it("files a document under the address given, backslashes and all, among the application's groups", async () => {
    const { id } = await newApplication({ status: 'Incomplete' });
    // Each pair of backslashes in the source is one in the address. The test expects the same text
    // back, so turning them into slashes or otherwise tidying the address would fail it.
    const address = 'https://docs.example.com\\Uploads\\2024\\pan-card.pdf';
    const filed = await post(`applications/${id}/documents`, {
      documentTypeId: 1,
      documentName: 'pan-card.pdf',
      documentUrl: address,
    });
    expect(filed.status, JSON.stringify(filed.body)).toBe(200);
    // Document type 14 is the Other group, whose documents carry a name of their own in
    // otherDocumentName.
    const other = await post(`applications/${id}/documents`, {
      documentTypeId: '14',
      documentName: 'rent.pdf',
      documentUrl: '/files\\archive\\rent.pdf',
      otherDocumentName: 'Rent agreement',
    });
    expect(other.body).toMatchObject({ documentType: 'Other', otherDocumentName: 'Rent agreement' });

    const held = await groups(id);
    expect(held.find((group) => group.documentName === 'PAN Card')!.documentDetail).toEqual([
      expect.objectContaining({ id: filed.body.id, documentName: 'pan-card.pdf', documentURL: address }),
    ]);
    expect(held.find((group) => group.documentName === 'Other')!.documentDetail).toEqual([
      expect.objectContaining({ documentURL: '/files\\archive\\rent.pdf', otherDocumentName: 'Rent agreement' }),
    ]);

    // The customer may delete it like an upload of their own.
    const deleted = await server.send(
      'GET',
      `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${id}&documentid=${filed.body.id}`,
      undefined,
      customer.token,
    );
    expect(deleted.envelope?.success).toBe(true);
    // Deleting empties the group but does not remove it; find would otherwise return undefined and
    // the test would stop with a TypeError.
    expect((await groups(id)).find((group) => group.documentName === 'PAN Card')!.documentDetail).toEqual([]);
  });

  // Which document types are allowed depends on the loan type, here the default Home Loan, so 10
  // is refused just like the unknown 999. otherDocumentName is required for type 14 and refused
  // for type 1.
  it.each([
    [{ documentName: 'a.pdf', documentUrl: '/a.pdf' }, 'Document type id is required'],
    [{ documentTypeId: 999, documentName: 'a.pdf', documentUrl: '/a.pdf' }, 'does not ask for document type 999'],
    // A home loan asks for no admission letter.
    [{ documentTypeId: 10, documentName: 'a.pdf', documentUrl: '/a.pdf' }, 'does not ask for document type 10'],
    [{ documentTypeId: 1, documentUrl: '/a.pdf' }, 'Document name is required'],
    [{ documentTypeId: 1, documentName: 'a.pdf' }, 'Document address is required'],
    [{ documentTypeId: 1, documentName: 'a.pdf', documentUrl: 'javascript:alert(1)' }, 'http\\(s\\) address or a path'],
    [{ documentTypeId: 1, documentName: 'a.pdf', documentUrl: '/a b.pdf' }, 'without blanks'],
    [{ documentTypeId: 14, documentName: 'a.pdf', documentUrl: '/a.pdf' }, 'Other document name is required'],
    [
      { documentTypeId: 1, documentName: 'a.pdf', documentUrl: '/a.pdf', otherDocumentName: 'PAN' },
      'only for other documents',
    ],
  ])('refuses %j', async (body, message) => {
    const { id } = await newApplication({ status: 'Incomplete' });
    // The messages are used as patterns, which is why the brackets in 'http\\(s\\)' are escaped in
    // the table.
    await refused(post(`applications/${id}/documents`, body), 400, new RegExp(message));
    // Gathers the documents of all groups, so a refused one would be noticed in whichever group it
    // had been filed.
    expect((await groups(id)).flatMap((group) => group.documentDetail)).toEqual([]);
  });

  it('answers 404 for an unknown application', async () => {
    await refused(
      post('applications/999999/documents', { documentTypeId: 1, documentName: 'a.pdf', documentUrl: '/a.pdf' }),
      404,
      'No loan application',
    );
  });
});

describe('where the back office answers', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['10.0.0.5', 404],
    ['192.168.1.20', 404],
  ])('answers a client at %s with %i', async (remoteAddress, status) => {
    // inject hands the request to the server without a network connection, which lets the test
    // choose the client address; a fetch from this machine could not pose as 10.0.0.5.
    const reply = await server.app.inject({
      method: 'GET',
      url: `/dev/backoffice/applications?email=${encodeURIComponent(customer.email)}`,
      remoteAddress,
    });
    expect(reply.statusCode).toBe(status);
  });

  it('does not take a forwarded-for header as the client address', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/dev/backoffice/applications',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': '127.0.0.1', 'content-type': 'application/json' },
      payload: JSON.stringify({ email: customer.email }),
    });
    expect([reply.statusCode, reply.json()]).toEqual([404, [{ errorMessage: 'Not found' }]]);
  });

  it('reads no field out of __proto__', async () => {
    // The body is written as text because an object literal would take __proto__ as its prototype
    // and JSON.stringify would leave it out. Parsed from text it is an ordinary key, and the
    // e-mail inside it must not count as the request's own.
    await refused(post('applications', `{"__proto__": {"email": "${customer.email}"}}`), 400, 'Email is required');
  });

  it('is not there outside development mode', async () => {
    // The shared server runs with the back office on, so this test starts a second one and closes
    // it in finally, even when an expectation fails.
    const production = await startTestServer({ devMode: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev/backoffice/applications?email=a%40b.in'],
        ['POST', '/dev/backoffice/applications'],
        ['POST', '/dev/backoffice/applications/1/status'],
      ]) {
        // fetch throws when a GET carries a body, so only the POST requests send one.
        const response = await fetch(production.base + path, { method, body: method === 'POST' ? '{}' : undefined });
        expect(response.status, path).toBe(404);
        expect(await response.json()).toEqual([{ errorMessage: 'Not found' }]);
      }
    } finally {
      await production.close();
    }
  });
});

describe('npm run backoffice', () => {
  // Runs the script in a Node process of its own, with DATA_DIR set to the test server's data
  // folder so that both work on the same database. spawnSync blocks this process, and with it the
  // server, until the script ends; the script therefore cannot get its work done by calling the
  // server.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'backoffice.ts'), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development' },
      encoding: 'utf8',
    });

  it('carries out a step on the database of a running server, which shows it at once', async () => {
    // Loan type '6' is Education Loan, sixth in the seed list, and its 9 lakhs come back in the
    // JSON the script prints.
    const created = run('create-application', JSON.stringify({ email: customer.email, loanTypeId: '6', amount: 9 }));
    expect(created.status, created.stderr).toBe(0);
    const record = JSON.parse(created.stdout);
    expect(record).toMatchObject({ loanTypeName: 'Education Loan', amount: 9, status: 'Submitted' });

    const asked = run('add-query', JSON.stringify({ id: record.id, comment: 'Admission letter, please' }));
    expect(asked.status, asked.stderr).toBe(0);
    // Asks the running server for what the other process has just written; a copy of the
    // application kept in the server's memory would still say Submitted.
    const listed = await call('GET', `applications?email=${encodeURIComponent(customer.email)}`);
    expect(listed.body.find((item: { id: string }) => item.id === record.id)).toMatchObject({ status: 'Query' });
  });

  it('says what went wrong and exits with 1', () => {
    const missing = run('set-status', '{"id":"999999","status":"Approved"}');
    // A refusal is printed to stderr as the HTTP status and the message, and the exit code is 1.
    expect([missing.status, missing.stderr.trim()]).toEqual([1, '404: No loan application 999999']);
    const unknown = run('close-application', '{}');
    expect(unknown.status).toBe(1);
    expect(unknown.stderr).toContain('Unknown command "close-application"');
    // Asking for help is no failure: it exits with 0 and prints to stdout.
    const help = run('help');
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('create-application');
  });
});
