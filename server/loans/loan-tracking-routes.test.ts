/*
 * Drives the loan tracking routes and the loan details save over HTTP, with the customer's calls
 * on one side and the back office's on the other. Small helpers build each request, and success
 * checks a reply and unwraps its value for the assertions. One server and one customer, asha, are
 * shared by the tests, so a test either finds its own application by id or registers a customer of
 * its own. The server reads its time from the clock variable here, which makes the order of tick
 * and request matter: a time is taken first, then the request that should carry it is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer, type Customer } from '../test-support/test-customers';
import {
  JPEG,
  PDF,
  PNG,
  multipart,
  newApplication,
  postForm,
  updateFields,
  upload,
  uploadedId,
  type FilePart,
} from '../test-support/loan-application-kit';

// The server's clock stands still unless a test moves it, so every date in a reply is known.
let clock = Date.UTC(2026, 0, 5, 9, 30);
/**
 * Moves the clock forward and returns the new time as ISO text, the form the replies use for
 * createdOn. From 09:30, tick() gives 09:31 and every change made before the next tick carries
 * that same time.
 */
const tick = (minutes = 1) => {
  clock += minutes * 60_000;
  return new Date(clock).toISOString();
};

let server: TestServer;
let asha: Customer;

beforeAll(async () => {
  // Takes the later of the fixed date and the real time, so the frozen clock does not start behind
  // the machine's own.
  clock = Math.max(clock, Date.now());
  // The server gets a function that reads clock at the moment of the call. Passing the number
  // itself would leave the server at the starting time whatever tick does later.
  server = await startTestServer({ limits: generousLimits(), now: () => clock });
  asha = await registerCustomer(server.base, server.app.ctx.payloadKey, { firstName: 'Asha', lastName: 'Rao' });
});
afterAll(() => server.close());

const get = (customer: Customer, path: string) =>
  server.send('GET', `/api/LoanApplication/${path}`, undefined, customer.token);
const history = (customer: Customer, id: string) => get(customer, `GetLoanApplicationHistory?loanApplicationId=${id}`);
const byId = (customer: Customer, id: string) => get(customer, `GetById?id=${id}`);
const documents = (customer: Customer, id: string) =>
  get(customer, `GetDocumentByLoanApplicationId?loanApplicationId=${id}`);
const queries = (customer: Customer, id: string) => get(customer, `GetQueryByLoanApplicationId?id=${id}`);
/**
 * Multipart encoding is asynchronous, so the body is awaited before the post. Fields go as an
 * ordered list of pairs rather than an object, which lets a test fix the order in which they are
 * sent.
 */
const form = async (customer: Customer, path: string, fields: [string, string | undefined][], files: FilePart[] = []) =>
  postForm(server, `LoanApplication/${path}`, await multipart(fields, files), customer.token);
const answer = (customer: Customer, applicationId: string, queryId: string, remark: string) =>
  form(customer, 'UpdateQuery', [
    ['Remark', remark],
    ['LoanApplicationId', applicationId],
    ['LoanApplicationQueryId', queryId],
  ]);
/**
 * Sends one JPEG under the part name Documents unless the caller overrides it. The spread of file
 * comes last, so { name: 'letter.png', data: PNG, type: 'image/png' } replaces those three values
 * and keeps the part name.
 */
const queryUpload = (
  customer: Customer,
  applicationId: string,
  queryId: string,
  name: string,
  file?: Partial<FilePart>,
) =>
  form(
    customer,
    'UploadQueryDocument',
    [
      ['LoanApplicationId', applicationId],
      ['LoanApplicationQueryId', queryId],
      ['OtherDocumentName', name],
    ],
    [{ field: 'Documents', name: 'IMG_2041.jpg', data: JPEG, type: 'image/jpeg', ...file }],
  );
const office = (path: string, body?: unknown) => backoffice(server.base, path, body);

/**
 * Unwraps a reply that must have succeeded. The second argument of expect is the failure message:
 * the server's own error, or the first 200 characters of the body when there is none, so a failed
 * setup step shows its cause.
 */
function success(reply: Reply) {
  expect(reply.status, reply.error ?? reply.text.slice(0, 200)).toBe(200);
  expect(reply.envelope!.success).toBe(true);
  return reply.envelope!.value;
}

describe('history', () => {
  // A customer of its own takes one application through seven statuses. The expected list is built
  // alongside: unshift puts each new step in front, so steps ends up newest first, as the route
  // answers.
  it('records every status change, by the customer and the back office, newest first', async () => {
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const created = tick();
    const { id } = await newApplication(server, customer);
    const steps: [string, string][] = [['Incomplete', created]];
    // The required documents of a personal loan: the last one makes it Submitted.
    await upload(server, customer, id, '1');
    // Documents 1, 2 and 6 go in without a tick or a step, because the status stays Incomplete
    // until document 5 arrives.
    await upload(server, customer, id, '2');
    await upload(server, customer, id, '6', {}, { Password: 'x' });
    // The argument is evaluated before the upload below it runs, so tick has already moved the
    // clock when the server records the change. Swapping the two lines would put the expected time
    // one minute after the recorded one.
    steps.unshift(['Submitted', tick()]);
    await upload(server, customer, id, '5');
    steps.unshift(['Pending', tick()]);
    await office(`applications/${id}/status`, { status: 'Pending' });
    // Asking a query is itself a status change: no status call is made here, yet the history must
    // hold a Query entry.
    steps.unshift(['Query', tick()]);
    await office(`applications/${id}/queries`, { comment: 'Send the March salary slip' });
    steps.unshift(['Approved', tick()]);
    await office(`applications/${id}/status`, { status: 'Approved' });
    // Moves the time on without adding a step, so an entry wrongly written by the next two calls
    // would show up both as an extra row and with a time that no step has.
    tick();
    // Neither the processing banks nor the same status again is a change.
    await office(`applications/${id}/processing-banks`, { bankIds: ['1'] });
    await office(`applications/${id}/status`, { status: 'Approved' });
    steps.unshift(['LoanSanctioned', tick()]);
    await office(`applications/${id}/sanction`, {
      bankId: '1',
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 8.75,
      sanctionedDate: '2026-01-05',
    });
    steps.unshift(['LoanDisbursed', tick()]);
    await office(`applications/${id}/disbursements`, { disbursementDate: '2026-01-06', disbursementAmount: 2 });
    // The second disbursement finds the application already LoanDisbursed, so it adds no history
    // entry and no step is expected for it.
    tick();
    await office(`applications/${id}/disbursements`, { disbursementDate: '2026-01-07', disbursementAmount: 3 });

    const entries = success(await history(customer, id));
    // Compares status and time as pairs, which checks the order, the number of entries and the
    // timestamps in one assertion.
    expect(entries.map((e: { status: string; createdOn: string }) => [e.status, e.createdOn])).toEqual(steps);
    expect(entries.every((e: { loanApplicationId: string }) => e.loanApplicationId === id)).toBe(true);
    // Newest first, the five back office changes run from LoanDisbursed down to Pending, and the
    // two by the customer are Submitted and Incomplete. Submitted counts as the customer's because
    // an upload caused it.
    expect(entries.map((e: { changedBy: string }) => e.changedBy)).toEqual([
      'backoffice',
      'backoffice',
      'backoffice',
      'backoffice',
      'backoffice',
      'customer',
      'customer',
    ]);
  });

  // No tick happens between the three changes, so their times are equal and sorting by time alone
  // could not settle the order. The later change must still come first.
  it('keeps the later of two changes in the same millisecond first', async () => {
    const { id } = await newApplication(server, asha);
    await office(`applications/${id}/status`, { status: 'Pending' });
    await office(`applications/${id}/status`, { status: 'Rejected' });
    const statuses = success(await history(asha, id)).map((e: { status: string }) => e.status);
    expect(statuses).toEqual(['Rejected', 'Pending', 'Incomplete']);
  });
});

describe('GetById', () => {
  it('answers the whole record: user, credit report, banks, sanction and disbursements', async () => {
    const created = await newApplication(server, asha);
    const { id } = created;
    const fresh = success(await byId(asha, id));
    // The reply to the creation and a later GetById must be equal in full, so a client can use
    // either one.
    expect(fresh).toEqual(created);
    expect(fresh).toMatchObject({
      loanSanctionedData: null,
      loanDisbursementDetails: [],
      bankDetailForLoanProcessing: [],
      bankDetailForLoanProcessed: null,
    });

    // The customer's save has to come before the approval below, since an Approved application
    // refuses changes with a 409. The banks are sent as 3 then 1, out of numeric order, to show
    // that the chosen order is kept.
    await form(asha, 'UpdateLoanApplication', Object.entries(updateFields(id, { bankIdsForMobile: '["3","1"]' })), [
      { field: 'creditReport', name: 'cibil.pdf', data: PDF, type: 'application/pdf' },
    ]);
    await office(`applications/${id}/status`, { status: 'Approved' });
    await office(`applications/${id}/processing-banks`, { bankIds: ['2', '4'] });
    // Bank 2 is one of the two processing banks named just above. The sanction makes it
    // bankDetailForLoanProcessed, while both banks stay in bankDetailForLoanProcessing.
    await office(`applications/${id}/sanction`, {
      bankId: '2',
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 8.75,
      sanctionedDate: '2024-05-09',
      documentUrl: '/files/letter.pdf',
    });
    await office(`applications/${id}/disbursements`, { disbursementDate: '2024-05-10', disbursementAmount: 2 });
    await office(`applications/${id}/disbursements`, {
      disbursementDate: '2024-05-20',
      disbursementAmount: 2.7,
      remarks: 'Second tranche',
    });

    const record = success(await byId(asha, id));
    // toMatchObject ignores extra properties of an object but still compares array lengths, so a
    // third bank or disbursement would fail here. The dates sent as plain days come back with a
    // midnight time, 2024-05-09 as 2024-05-09T00:00:00.
    expect(record).toMatchObject({
      id,
      status: 'LoanDisbursed',
      user: { firstName: 'Asha', lastName: 'Rao', email: asha.email, phoneNumber: asha.phone },
      loanApplicationDocuments: [{ loanApplicationId: id, originalName: 'cibil.pdf', isDeleted: false }],
      loanApplicationBankMappings: [{ bankId: '3' }, { bankId: '1' }],
      bankDetailForLoans: [{ id: '3' }, { id: '1' }],
      bankDetailForLoanProcessing: [{ id: '2' }, { id: '4' }],
      bankDetailForLoanProcessed: { id: '2', bankName: 'HDFC Bank' },
      loanSanctionedData: {
        sanctionedAmount: 5,
        tenure: 3,
        interestRate: 8.75,
        sanctionedDate: '2024-05-09T00:00:00',
        documents: [{ name: 'Sanction Letter', url: '/files/letter.pdf' }],
      },
      loanDisbursementDetails: [
        { disbursementDate: '2024-05-10T00:00:00', disbursementAmount: 2, remarks: null },
        { disbursementDate: '2024-05-20T00:00:00', disbursementAmount: 2.7, remarks: 'Second tranche' },
      ],
    });
    expect(record.loanApplicationDocuments[0].documentURL).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/);
    // The list and the single record are the same record.
    const list = success(await get(asha, `GetAllLoanOfUser?userId=${asha.id}`));
    // The list also holds asha's applications from other tests, so the record is looked up by id
    // instead of by position.
    expect(list.find((r: { id: string }) => r.id === id)).toEqual(record);
  });
});

describe('GetDocumentByLoanApplicationId', () => {
  it("groups the application's live files by document, asked ones first even when empty", async () => {
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const { id } = await newApplication(server, customer);
    // A second application of the same customer. The slip uploaded to it must not appear in the
    // first one's groups, which shows that files are selected by application and not just by
    // owner.
    const other = (await newApplication(server, customer)).id;
    await upload(server, customer, id, '1', { name: 'pan-front.png' });
    await upload(server, customer, id, '1', { name: 'pan-back.pdf', data: PDF, type: 'application/pdf' });
    // Uploaded here and deleted below. The group for this document must remain with an empty list,
    // because groups are first laid out from the documents the loan type asks for and then filled
    // with live files.
    const gone = uploadedId(await upload(server, customer, id, '2', { name: 'aadhaar.png' }));
    await upload(server, customer, id, '14', { name: 'form16.png' }, { OtherDocumentName: 'Form 16' });
    await upload(server, customer, other, '5', { name: 'slip.png' });
    await get(customer, `DeleteLoanDocument?loanApplicationId=${id}&documentid=${gone}`);

    // Fetches the names the loan form asks for, so the expected order comes from the server's own
    // list and the test needs no copy of it.
    const asked = success(
      await server.send(
        'POST',
        '/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=2',
        { loanTypeId: '2' },
        customer.token,
      ),
    ).document.map((d: { name: string }) => d.name);
    const groups = success(await documents(customer, id));
    const names = groups.map((g: { documentName: string }) => g.documentName);
    expect(names.slice(0, asked.length)).toEqual(asked);
    expect(names).toContain('Other');
    // Two files were uploaded for document 1, yet its name may appear just once: files of one type
    // share a group.
    expect(new Set(names).size).toBe(names.length);
    // Reduces the groups to an object keyed by document name, with a file name, type and free name
    // per file, so the assertions below can pick out a group without knowing its position.
    const files = Object.fromEntries(
      groups.map((g: { documentName: string; documentDetail: Record<string, unknown>[] }) => [
        g.documentName,
        g.documentDetail.map((f) => [f.documentName, f.documentType, f.otherDocumentName]),
      ]),
    );
    expect(files['PAN Card']).toEqual([
      ['pan-front.png', 'PAN Card', null],
      ['pan-back.pdf', 'PAN Card', null],
    ]);
    expect(files['Aadhaar Card']).toEqual([]);
    expect(files['Salary Slips']).toEqual([]);
    expect(files.Other).toEqual([['form16.png', 'Other', 'Form 16']]);
    // Relies on the first document asked for being one that has a file; an empty first group would
    // make this read fail. The fetch below sends no token, so the address has to work on its own.
    const url = groups[0].documentDetail[0].documentURL;
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect((await fetch(server.base + url)).status).toBe(200);
  });
});

describe('queries', () => {
  // Files an application and has the back office ask one query on it, which leaves that query open
  // for an answer or a file.
  async function queried(customer: Customer) {
    const { id } = await newApplication(server, customer);
    const query = await office(`applications/${id}/queries`, { comment: 'Send the March salary slip' });
    return { id, queryId: query.id as string };
  }

  it('lists the queries in the order asked, answers one with files and a remark, then shows it answered', async () => {
    const { id, queryId } = await queried(asha);
    const second = (await office(`applications/${id}/queries`, { comment: 'Which employer?' })).id;
    expect(success(await queries(asha, id))).toMatchObject([
      { id: queryId, status: 'Query', comment: 'Send the March salary slip', remark: null, documentList: [] },
      { id: second, status: 'Query', comment: 'Which employer?' },
    ]);

    const uploaded = await queryUpload(asha, id, queryId, 'Pay statement');
    // A single upload is answered as a list of one record, with capitalised field names unlike
    // those of the query records.
    const [file] = success(uploaded);
    expect(file).toMatchObject({
      LoanApplicationId: id,
      LoanApplicationQueryId: queryId,
      OtherDocumentName: 'Pay statement',
      OriginalName: 'IMG_2041.jpg',
      DocumentURL: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/),
    });
    // The same list also travels as JSON text in the first message, and the two copies must agree.
    expect(JSON.parse(uploaded.envelope!.messages[0].messageText)).toEqual([file]);
    // An upload leaves the query open, so a second file can follow. It is the answer below that
    // closes it, which is why both files are sent first.
    await queryUpload(asha, id, queryId, 'Bank letter', { name: 'letter.png', data: PNG, type: 'image/png' });

    // The spaces around the remark are trimmed before it is stored.
    const answered = await answer(asha, id, queryId, '  Slip attached  ');
    expect(success(answered)).toMatchObject({ id: queryId, status: 'Submitted', remark: 'Slip attached' });
    expect(answered.envelope!.messages).toEqual([{ messageText: 'Query submitted successfully' }]);

    const [first, other] = success(await queries(asha, id));
    expect(first).toMatchObject({ status: 'Submitted', remark: 'Slip attached' });
    // toEqual is strict about properties, so an entry of documentList carries the name and the
    // address and nothing more. The files stay in upload order.
    expect(first.documentList).toEqual([
      { otherDocumentName: 'Pay statement', documentURL: file.DocumentURL },
      { otherDocumentName: 'Bank letter', documentURL: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) },
    ]);
    expect(other).toMatchObject({ status: 'Query', remark: null, documentList: [] });
    expect(Buffer.from(await (await fetch(server.base + file.DocumentURL)).arrayBuffer())).toEqual(JPEG);

    // A decision by the back office changes the query's status and leaves the customer's remark in
    // place.
    await office(`queries/${queryId}/status`, { status: 'Approved' });
    expect(success(await queries(asha, id))[0]).toMatchObject({ status: 'Approved', remark: 'Slip attached' });
  });

  it('takes an empty remark when files are the answer', async () => {
    const { id, queryId } = await queried(asha);
    expect(success(await answer(asha, id, queryId, ''))).toMatchObject({ status: 'Submitted', remark: null });
  });

  // Two reasons for refusal share one body, and the expected status selects the setup. The first
  // column only feeds the test title.
  it.each([
    ['an answered query', 409, 'already been answered'],
    ['a query of another own application', 404, 'Query not found'],
  ])('refuses an answer and a file to %s', async (_, status, message) => {
    const { id, queryId } = await queried(asha);
    // For the 409 the target is the application's own query, answered once beforehand. For the 404
    // it is an open query of asha's other application, so ownership is in order and only the
    // pairing of query and application is wrong.
    let target = queryId;
    if (status === 409) await answer(asha, id, queryId, 'First answer');
    else target = (await queried(asha)).queryId;
    for (const reply of [await answer(asha, id, target, 'Again'), await queryUpload(asha, id, target, 'Slip')]) {
      expect(reply.status).toBe(status);
      expect(reply.error).toContain(message);
    }
    // The refused upload must leave no file behind on the application's own query.
    expect(success(await queries(asha, id))[0].documentList).toEqual([]);
  });
});

describe('UpdateLoanApplication from the application screen', () => {
  const REPORT: FilePart = { field: 'creditReport', name: 'cibil-2026.pdf', data: PDF, type: 'application/pdf' };

  /** The save of the loan details tab: its fields in order, then the echoed report or the file. */
  function loanDetails(id: string, report: Record<string, unknown> | null, picked: boolean): [string, string][] {
    // The values are text, as a multipart form carries them; the server turns amount, tenure, age
    // and creditScore into numbers. LastLoanTypeId must stay at index 9, because the line after
    // the list picks it by position.
    const fields: [string, string][] = [
      ['amount', '7.5'],
      ['loanApplicationId', id],
      ['loanTypeId', '2'],
      ['stateId', '21'],
      ['postalCode', '560001'],
      ['tenure', '4'],
      ['city', 'Bengaluru'],
      ['age', '31'],
      ['otherInformation', JSON.stringify([{ id: '3', name: 'Company Name', value: 'Wipro', type: 'TEXT' }])],
      ['LastLoanTypeId', '2'],
      ['isActive', 'true'],
      ['bankIdsForMobile', '["2"]'],
      ['creditScore', '781'],
    ];
    // With a picked file, LastLoanTypeId moves to the end: splice takes it out and push appends
    // it. The list keeps its 13 fields and only their order changes.
    if (picked) fields.push(fields.splice(9, 1)[0]);
    // Echoes each property of the report as a field of its own, such as
    // creditReport[0][originalName]. A null value is sent as empty text, since String(null) would
    // send the word null.
    if (report)
      for (const key of Object.keys(report)) fields.push([`creditReport[0][${key}]`, String(report[key] ?? '')]);
    return fields;
  }

  it('saves the loan details with the echoed credit report, keeping it, and with a picked one, replacing it', async () => {
    const { id } = await newApplication(server, asha);
    await form(asha, 'UpdateLoanApplication', Object.entries(updateFields(id)), [REPORT]);
    const before = success(await byId(asha, id));
    const [report] = before.loanApplicationDocuments;

    // The report arrives only as echoed text fields with no file part, and the stored report has
    // to survive the save unchanged.
    const kept = success(await form(asha, 'UpdateLoanApplication', loanDetails(id, report, false)));
    expect(kept).toMatchObject({
      amount: 7.5,
      tenure: 4,
      city: 'Bengaluru',
      postalCode: '560001',
      age: 31,
      creditScore: 781,
      loanApplicationBankMappings: [{ bankId: '2' }],
      loanApplicationDocuments: [report],
    });
    expect(JSON.parse(kept.otherInformation)[0].value).toBe('Wipro');

    const replaced = success(
      await form(asha, 'UpdateLoanApplication', loanDetails(id, null, true), [{ ...REPORT, name: 'new.pdf' }]),
    );
    // A new file takes the place of the old report instead of joining it: one document is left,
    // under a new id, and the old address answers 404.
    expect(replaced.loanApplicationDocuments).toHaveLength(1);
    expect(replaced.loanApplicationDocuments[0].originalName).toBe('new.pdf');
    expect(replaced.loanApplicationDocuments[0].id).not.toBe(report.id);
    expect((await fetch(server.base + report.documentURL)).status).toBe(404);

    // The screen deletes a removed report at once and still echoes it on the save: it stays deleted.
    const [current] = replaced.loanApplicationDocuments;
    success(await get(asha, `DeleteLoanDocument?loanApplicationId=${id}&documentid=${current.id}`));
    const after = success(await form(asha, 'UpdateLoanApplication', loanDetails(id, current, false)));
    expect(after.loanApplicationDocuments).toEqual([]);
  });

  // The body carries no creditScore, so the score of 750 held before the save must remain. A
  // tenure of 0 is stored as null.
  it('saves the bank preference without touching the score or the credit report', async () => {
    const { id } = await newApplication(server, asha);
    const body: [string, string | undefined][] = [
      ['loanApplicationId', id],
      ['bankIdsForMobile', '["4","1"]'],
      ['city', 'Pune'],
      ['postalCode', '411001'],
      ['loanTypeId', '2'],
      ['amount', '5.25'],
      ['age', '30'],
      ['otherInformation', JSON.stringify([{ id: '3', name: 'Company Name', value: 'Infosys Ltd', type: 'TEXT' }])],
      ['tenure', '0'],
      ['stateId', '21'],
      ['isActive', 'true'],
      ['LastLoanTypeId', '2'],
    ];
    const saved = success(await form(asha, 'UpdateLoanApplication', body));
    expect(saved).toMatchObject({ creditScore: 750, tenure: null, bankDetailForLoans: [{ id: '4' }, { id: '1' }] });
    // Leaving out bankIdsForMobile clears the chosen banks, unlike creditScore, whose absence
    // keeps the stored value.
    const none = success(
      await form(
        asha,
        'UpdateLoanApplication',
        body.filter(([name]) => name !== 'bankIdsForMobile'),
      ),
    );
    expect(none.loanApplicationBankMappings).toEqual([]);
  });

  it.each(['Pending', 'Approved', 'Rejected'])(
    'refuses every change to an application that is %s, and changes nothing',
    async (status) => {
      // The query is asked before the status is set, because asking one moves the application to
      // Query and would undo the status under test. The query itself stays open throughout.
      const { id, queryId } = await (async () => {
        const created = (await newApplication(server, asha)).id;
        const query = await office(`applications/${created}/queries`, { comment: 'PAN unreadable' });
        await office(`applications/${created}/status`, { status });
        return { id: created, queryId: query.id as string };
      })();
      const before = success(await byId(asha, id));
      const replies = [
        await form(asha, 'UpdateLoanApplication', Object.entries(updateFields(id, { amount: '9' }))),
        await answer(asha, id, queryId, 'Here it is'),
        await queryUpload(asha, id, queryId, 'PAN'),
      ];
      // All three calls must give the same message. As the query is still open, the refusal comes
      // from the application's status and not from the query's.
      for (const reply of replies) {
        expect(reply.status).toBe(409);
        expect(reply.error).toBe('This loan application can no longer be changed');
      }
      // Equality of the whole record shows that the refused save left no partial change, and the
      // next line checks the same for the query and its files.
      expect(success(await byId(asha, id))).toEqual(before);
      expect(success(await queries(asha, id))[0]).toMatchObject({ status: 'Query', documentList: [] });
    },
  );
});
