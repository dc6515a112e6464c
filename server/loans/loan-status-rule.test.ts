/*
 * Drives the loan routes of one shared test server and checks when an application reads Incomplete
 * and when Submitted. Each test registers its own customers, files applications, then uploads,
 * saves or deletes, and most compare the customer's whole status map with an exact expectation, so
 * a change to an uninvolved application fails too. The server, its database and its clock are
 * shared, and fresh customers keep the tests apart. One test measures database work instead of
 * statuses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer, type Customer } from '../test-support/test-customers';
import {
  applicationsOf,
  multipart,
  newApplication,
  postForm,
  updateFields,
  upload,
  uploadedId,
} from '../test-support/loan-application-kit';

/**
 * Set in `beforeAll`, so the helpers below may read it only when called, not while the file loads.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
});
afterAll(() => server.close());

// Seeded ids: loan types 1 Home Loan, 2 Personal Loan; document types 1 PAN Card, 2 Aadhaar
// Card, 5 Salary Slips, 6 Bank Statement (password protected), 7 Income Tax Returns, 8 Property
// Documents, 14 Other. A personal loan requires 1, 2 and 5; a home loan 1, 2, 5, 6 and 8.
const PERSONAL_REQUIRED = ['1', '2', '5'];
const OTHER = '14';

/**
 * A new customer starts with no applications, which lets the tests compare the whole list.
 */
const customer = () => registerCustomer(server.base, server.app.ctx.payloadKey);

/**
 * Ids and statuses become strings so that they match the ids `newApplication` returns. The result
 * is keyed by id, so the order of the list is not checked.
 */
async function statuses(who: Customer): Promise<Record<string, string>> {
  return Object.fromEntries((await applicationsOf(server, who)).map((r) => [String(r.id), String(r.status)]));
}

/**
 * Returns the document ids in the order of `types`, which lets a caller pick one by position. The
 * uploads run one after another, and a refused one fails the test here.
 */
async function uploadAll(who: Customer, id: string, types: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const type of types) {
    const reply = await upload(server, who, id, type, {}, type === '6' ? { Password: 'x' } : {});
    expect(reply.status, reply.error).toBe(200);
    ids.push(uploadedId(reply));
  }
  return ids;
}

async function save(who: Customer, id: string) {
  const reply = await postForm(
    server,
    'LoanApplication/UpdateLoanApplication',
    await multipart(updateFields(id)),
    who.token,
  );
  expect(reply.status, reply.error).toBe(200);
}

/**
 * Hands back the reply unchecked, unlike `save`, so the caller must test the status.
 */
const remove = (who: Customer, applicationId: string, documentId: string) =>
  server.send(
    'GET',
    `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${applicationId}&documentid=${documentId}`,
    undefined,
    who.token,
  );

/** A draft the customer filed and left: a personal loan without documents. */
async function draft(who: Customer): Promise<string> {
  // Holds only while the customer has no full set of required files on record; otherwise the new
  // application would start as Submitted.
  const { id, status } = await newApplication(server, who);
  expect(status).toBe('Incomplete');
  server.advance(1000);
  return id;
}

describe('the status rule judges the application acted on, and no other', () => {
  it.each([
    ['uploading every required document', (who: Customer, id: string) => uploadAll(who, id, PERSONAL_REQUIRED)],
    [
      'the back office filing every required document',
      async (_who: Customer, id: string) => {
        // The replies are not checked here. The Submitted expected of the third application shows
        // that all three documents arrived.
        for (const documentTypeId of PERSONAL_REQUIRED)
          await backoffice(server.base, `applications/${id}/documents`, {
            documentTypeId,
            documentName: `scan-${documentTypeId}.pdf`,
            documentUrl: `https://records.example.com/${documentTypeId}.pdf`,
          });
      },
    ],
  ])('%s to one application leaves two earlier drafts Incomplete', async (_name, fileAll) => {
    const asha = await customer();
    const [first, second, third] = [await draft(asha), await draft(asha), await draft(asha)];
    await fileAll(asha, third);
    expect(await statuses(asha)).toEqual({ [first]: 'Incomplete', [second]: 'Incomplete', [third]: 'Submitted' });
  });

  it('saving one application leaves another that the back office holds as Submitted alone', async () => {
    const asha = await customer();
    // This one has no documents of its own, so judging it by its files would turn it Incomplete.
    // Staying Submitted shows that the save below left it alone.
    const held = (await backoffice(server.base, 'applications', { email: asha.email, loanTypeId: '2' })).id as string;
    server.advance(1000);
    const mine = await draft(asha);
    await save(asha, mine);
    expect(await statuses(asha)).toEqual({ [held]: 'Submitted', [mine]: 'Incomplete' });
  });

  it('deleting a file of one application leaves a later one that took it Submitted', async () => {
    const asha = await customer();
    const first = await draft(asha);
    // The third id belongs to type 5, the salary slips; without it the first application keeps
    // only types 1 and 2.
    const [, , slips] = await uploadAll(asha, first, PERSONAL_REQUIRED);
    server.advance(1000);
    // Filed with every required document on record: it takes the first application's files.
    const { id: later, status } = await newApplication(server, asha);
    expect(status).toBe('Submitted');
    expect((await remove(asha, first, slips)).status).toBe(200);
    expect(await statuses(asha)).toEqual({ [first]: 'Incomplete', [later]: 'Submitted' });
  });

  it("counts an earlier application's files that were on record when it was filed, not those that came later", async () => {
    const asha = await customer();
    // With the clock at t, `early` is filed at t, `donor` at t+1000, the files arrive at t+2000
    // and `taker` is filed at t+3000. Only `taker` comes after the files.
    const early = await draft(asha);
    const donor = await draft(asha);
    await uploadAll(asha, donor, PERSONAL_REQUIRED);
    server.advance(1000);
    const { id: taker } = await newApplication(server, asha);
    // Saving each judges it again: the one filed before the files arrived was never offered them.
    await save(asha, early);
    await save(asha, taker);
    expect(await statuses(asha)).toEqual({ [early]: 'Incomplete', [donor]: 'Submitted', [taker]: 'Submitted' });
  });

  it("judges an upload by the application's own files however many applications the customer has", async () => {
    const db = server.app.ctx.db;
    // `total_changes()` counts the rows written on this connection since it opened, so the
    // difference of two readings is what the upload wrote. The reading itself calls `prepare`, so
    // both are taken while the spy is off.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    // What one upload of an other document (no status change) prepares and writes.
    async function cost(who: Customer, id: string) {
      const before = changes();
      const prepare = vi.spyOn(db, 'prepare');
      let statements: number;
      try {
        const reply = await upload(server, who, id, OTHER, {}, { OtherDocumentName: 'Form 16' });
        expect(reply.status, reply.error).toBe(200);
      } finally {
        // In `finally`, so that a failed upload does not leave the spy on the shared database for
        // later tests.
        statements = prepare.mock.calls.length;
        prepare.mockRestore();
      }
      return { statements, rows: changes() - before };
    }

    const one = await customer();
    const only = await draft(one);
    const many = await customer();
    // Five drafts here and `last` make six applications against one. Work done per application
    // would raise the first cost above the second.
    for (let i = 0; i < 5; i++) await draft(many);
    const last = await draft(many);
    expect(await cost(many, last)).toEqual(await cost(one, only));
  });
});

describe('required and optional documents', () => {
  it.each([
    ['a personal loan without its bank statement', {}, PERSONAL_REQUIRED],
    [
      'a home loan without its income tax returns',
      {
        loanTypeId: '1',
        otherInformation: JSON.stringify([{ id: '1', name: 'Property City', value: 'Pune', type: 'TEXT' }]),
      },
      ['1', '2', '5', '6', '8'],
    ],
  ])('%s is Submitted once every required document is on file', async (_name, form, required) => {
    const asha = await customer();
    const { id } = await newApplication(server, asha, form);
    // All but the last required type go first: 1 and 2 for the personal loan, then 5; 1, 2, 5 and
    // 6 for the home loan, then 8. The optional type in the row's name is never uploaded.
    await uploadAll(asha, id, required.slice(0, -1));
    expect((await statuses(asha))[id]).toBe('Incomplete');
    await uploadAll(asha, id, required.slice(-1));
    expect((await statuses(asha))[id]).toBe('Submitted');
  });
});
