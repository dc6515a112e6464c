/*
 * Checks when a repeated create request answers the application already filed and when it files
 * another. A table of cases pairs a way of sending requests with the number of applications that
 * should result, and one test body runs them all. The cases share a server whose clock can be
 * advanced, so each registers a fresh customer and counts from zero. Two further tests cover
 * separate customers and a window of 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import {
  PDF,
  applicationsOf,
  createFields,
  multipart,
  postForm,
  type FilePart,
} from '../test-support/loan-application-kit';

// A new application sent again by a phone that never saw the first reply: within the window the
// same form from the same customer answers the first application instead of filing another,
// over real HTTP against the real back end.

const WINDOW = DEFAULT_LIMITS.repeatedCreateMs;
let server: TestServer;

beforeAll(async () => {
  // The window is passed explicitly so that the server and the case that advances past it use the
  // same number.
  server = await startTestServer({ limits: generousLimits({ repeatedCreateMs: WINDOW }) });
});
afterAll(() => server.close());

/**
 * Name, type and part are identical for every report; only the bytes after the PDF content differ.
 * Two reports can therefore be told apart by content alone.
 */
const report = (text: string): FilePart => ({
  field: 'CreditReport',
  name: 'report.pdf',
  data: Buffer.concat([PDF, Buffer.from(text)]),
  type: 'application/pdf',
});

async function create(customer: Customer, overrides: Record<string, string> = {}, files: FilePart[] = []) {
  return postForm(
    server,
    'LoanApplication/Create',
    await multipart(createFields(customer, overrides), files),
    customer.token,
  );
}

/**
 * Asserts the status first, so a refused request fails with the server's text and not on a missing
 * envelope.
 */
const idOf = (reply: Reply): string => {
  expect(reply.status, reply.text).toBe(200);
  return String(reply.envelope!.value.id);
};

type Case = {
  name: string;
  /** Sends the two requests (or more) and answers their replies in order. */
  send: (customer: Customer) => Promise<Reply[]>;
  /**
   * Stands for two counts at once: the applications on record and the distinct ids among the
   * replies.
   */
  applications: number;
};

const cases: Case[] = [
  {
    name: 'the same form twice at once',
    // Both requests start before either reply is back, so the second cannot rely on a finished
    // first one.
    send: (customer) => Promise.all([create(customer), create(customer)]),
    applications: 1,
  },
  {
    name: 'the same form three times at once, with the same credit report',
    // Each request builds its own buffer with equal bytes, so the match has to be made on content.
    send: (customer) => Promise.all([1, 2, 3].map(() => create(customer, {}, [report('a')]))),
    applications: 1,
  },
  {
    name: 'the same form once its reply came back',
    // Array elements are evaluated left to right, so the second request leaves only after the
    // first reply has arrived.
    send: async (customer) => [await create(customer), await create(customer)],
    applications: 1,
  },
  {
    name: 'another amount',
    send: async (customer) => [await create(customer), await create(customer, { amount: '6' })],
    applications: 2,
  },
  {
    name: 'another extra-field value',
    send: async (customer) => [
      await create(customer),
      await create(customer, {
        otherInformation: JSON.stringify([{ id: '3', name: 'Company Name', value: 'Wipro Ltd', type: 'TEXT' }]),
      }),
    ],
    applications: 2,
  },
  {
    name: 'the same fields with another credit report',
    send: async (customer) => [await create(customer, {}, [report('a')]), await create(customer, {}, [report('b')])],
    applications: 2,
  },
  {
    name: 'the same form after the window',
    send: async (customer) => {
      const first = await create(customer);
      // One millisecond past the window, so the first request no longer counts.
      server.advance(WINDOW + 1);
      return [first, await create(customer)];
    },
    applications: 2,
  },
];

describe('a new application sent again', () => {
  it.each(cases)('$name: $applications application(s)', async ({ send, applications }) => {
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const replies = await send(customer);
    const ids = replies.map(idOf);
    const filed = await applicationsOf(server, customer);
    expect(filed).toHaveLength(applications);
    // With one application expected, two replies with the same id give a set of size 1; with two
    // expected, the ids must differ.
    expect(new Set(ids).size).toBe(applications);
    // Every reply names an application that was filed, so the phone carries on with a real one.
    for (const id of ids) expect(filed.map((row) => String(row.id))).toContain(id);
  });

  it('keeps customers apart: the same fields from two customers file one application each', async () => {
    // Sent at the same time and with the same field defaults, so the customer is what has to
    // separate the two requests.
    const [one, two] = await Promise.all([1, 2].map(() => registerCustomer(server.base, server.app.ctx.payloadKey)));
    const [a, b] = await Promise.all([create(one), create(two)]);
    expect(idOf(a)).not.toBe(idOf(b));
    expect(await applicationsOf(server, one)).toHaveLength(1);
    expect(await applicationsOf(server, two)).toHaveLength(1);
  });

  it('files again when the window is off (0)', async () => {
    // The limit is set when a server starts, so this test runs its own and closes it in finally,
    // even when an assertion fails.
    const off = await startTestServer({ limits: generousLimits({ repeatedCreateMs: 0 }) });
    try {
      const customer = await registerCustomer(off.base, off.app.ctx.payloadKey);
      // A function, so that each of the two requests gets a multipart body of its own.
      const body = () => multipart(createFields(customer));
      await Promise.all([1, 2].map(async () => postForm(off, 'LoanApplication/Create', await body(), customer.token)));
      expect(await applicationsOf(off, customer)).toHaveLength(2);
    } finally {
      await off.close();
    }
  });
});
