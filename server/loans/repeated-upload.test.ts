/*
 * Sends a file again to a real test server, unchanged or varied in one respect, and counts the
 * undeleted rows left in `loan_application_documents`. Each entry of `cases` pairs a sequence of
 * uploads with the count it must leave, and one parameterised test runs them, checking that count
 * and the ids in the replies. The entries share one server and its clock, so the test registers a
 * new customer and application for each to keep their files apart. Two separate tests cover other
 * applications and customers, and a window of 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import { JPEG, PNG, newApplication, upload, uploadedId } from '../test-support/loan-application-kit';

// A file sent again by a phone whose connection dropped after the back end stored it: within the
// window the same file into the same slot of the same application, from the same customer,
// answers the record stored the first time instead of storing it twice. Real HTTP, real back end.

const WINDOW = DEFAULT_LIMITS.repeatedUploadMs;
let server: TestServer;

beforeAll(async () => {
  // The window is passed explicitly so that the server and the `WINDOW + 1` step below work with
  // the same length.
  server = await startTestServer({ limits: generousLimits({ repeatedUploadMs: WINDOW }) });
});
afterAll(() => server.close());

/**
 * Reads the table directly, so a second row shows up even if both replies carry the same id.
 * `pluck` makes `get` return the bare count instead of a row object.
 */
const liveFiles = (applicationId: string): number =>
  server.app.ctx.db
    .prepare('SELECT COUNT(*) FROM loan_application_documents WHERE loan_application_id = ? AND is_deleted = 0')
    .pluck()
    .get(Number(applicationId)) as number;

/**
 * Checks the status first, with the reply's text as the failure message, so a refused upload fails
 * here with the server's answer in view.
 */
const idOf = (reply: Reply): string => {
  expect(reply.status, reply.text).toBe(200);
  return uploadedId(reply);
};

type Send = (customer: Customer, applicationId: string) => Promise<Reply>;
const pan: Send = (customer, id) => upload(server, customer, id, '1');

type Case = {
  name: string;
  /** Sends the uploads and answers their replies in order. */
  send: (customer: Customer, applicationId: string) => Promise<Reply[]>;
  /**
   * Rows still undeleted once `send` has finished, which can be fewer than the uploads sent.
   */
  stored: number;
};

const cases: Case[] = [
  {
    name: 'the same file into the same slot twice at once',
    // Both requests start before either reply is back. A check that looked only at rows already
    // stored could let both through.
    send: (customer, id) => Promise.all([pan(customer, id), pan(customer, id)]),
    stored: 1,
  },
  {
    name: 'the same file into the same slot once the first reply came back',
    send: async (customer, id) => [await pan(customer, id), await pan(customer, id)],
    stored: 1,
  },
  {
    name: 'the same file into another slot',
    send: async (customer, id) => [await pan(customer, id), await upload(server, customer, id, '2')],
    stored: 2,
  },
  {
    name: 'another file into the same slot',
    send: async (customer, id) => [
      await pan(customer, id),
      await upload(server, customer, id, '1', { data: JPEG, type: 'image/jpeg', name: 'scan.jpg' }),
    ],
    stored: 2,
  },
  {
    name: 'the same bytes under another name',
    send: async (customer, id) => [
      await pan(customer, id),
      await upload(server, customer, id, '1', { name: 'pan-2.png' }),
    ],
    stored: 2,
  },
  {
    name: 'the same other document under another typed name',
    // Slot and file are equal here; only `OtherDocumentName` differs, and that has to be enough
    // for a second record.
    send: async (customer, id) => [
      await upload(server, customer, id, '14', {}, { OtherDocumentName: 'Rent agreement' }),
      await upload(server, customer, id, '14', {}, { OtherDocumentName: 'Electricity bill' }),
    ],
    stored: 2,
  },
  {
    name: 'the same file after the first was deleted',
    // Returns only the second reply, because the first one's id is no longer live and would fail
    // the test's last check. If the server answered the deleted record again, the count would be 0
    // instead of 1.
    send: async (customer, id) => {
      const first = await pan(customer, id);
      const deleted = await server.send(
        'GET',
        `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${id}&documentid=${idOf(first)}`,
        undefined,
        customer.token,
      );
      expect(deleted.status).toBe(200);
      return [await pan(customer, id)];
    },
    stored: 1,
  },
  {
    name: 'the same file after the window',
    send: async (customer, id) => {
      const first = await pan(customer, id);
      server.advance(WINDOW + 1);
      return [first, await pan(customer, id)];
    },
    stored: 2,
  },
];

describe('an upload sent again', () => {
  it.each(cases)('$name: $stored file(s) stored', async ({ send, stored }) => {
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const { id } = await newApplication(server, customer);
    const ids = (await send(customer, id)).map(idOf);
    expect(liveFiles(id)).toBe(stored);
    // Two replies for one stored row must name the same id (a set of 1); two replies for two rows
    // must name different ones (a set of 2).
    expect(new Set(ids).size).toBe(Math.min(stored, ids.length));
    // Every reply names a live file of the application, so a delete of it deletes a real one.
    const live = server.app.ctx.db
      .prepare('SELECT id FROM loan_application_documents WHERE loan_application_id = ? AND is_deleted = 0')
      .pluck()
      .all(Number(id))
      .map(String);
    for (const answered of ids) expect(live).toContain(answered);
  });

  it('keeps applications and customers apart', async () => {
    const [one, two] = await Promise.all([1, 2].map(() => registerCustomer(server.base, server.app.ctx.payloadKey)));
    // Two applications of one customer and one of another: the same file in the same slot must
    // give three records with three ids.
    const [a, b] = await Promise.all([newApplication(server, one), newApplication(server, one)]);
    const c = await newApplication(server, two);
    const ids = await Promise.all([pan(one, a.id), pan(one, b.id), pan(two, c.id)]);
    expect(new Set(ids.map(idOf)).size).toBe(3);
    expect([liveFiles(a.id), liveFiles(b.id), liveFiles(c.id)]).toEqual([1, 1, 1]);
  });

  it('stores it again when the window is off (0)', async () => {
    // Needs a server of its own, because the shared one was started with the window on.
    const off = await startTestServer({ limits: generousLimits({ repeatedUploadMs: 0 }) });
    try {
      const customer = await registerCustomer(off.base, off.app.ctx.payloadKey);
      const { id } = await newApplication(off, customer);
      // Sent at once, the timing that leaves one row in the first case above; with a window of 0
      // both must be stored.
      await Promise.all([1, 2].map(() => upload(off, customer, id, '1', { data: PNG })));
      const stored = off.app.ctx.db
        .prepare('SELECT COUNT(*) FROM loan_application_documents WHERE loan_application_id = ? AND is_deleted = 0')
        .pluck()
        .get(Number(id));
      expect(stored).toBe(2);
    } finally {
      await off.close();
    }
  });
});
