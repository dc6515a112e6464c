/*
 * Holds the loan list to two promises: it answers the same records as building each one singly,
 * and its count of database statements does not grow with the number of applications. Both list
 * tests fill new customers with seeded applications on one shared server and fetch through the
 * route. The last block compares iso with the built-in date text on edge cases and spread-out
 * instants.
 */
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { applicationsOf } from '../test-support/loan-application-kit';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import { seedApplications } from '../../scripts/bench/loan-list';
import { applicationsOfUser, iso, loanApplicationRecord } from './loan-applications';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
});
afterAll(() => server.close());

/** A new customer holding `count` applications of every shape. */
async function customerWith(count: number): Promise<Customer> {
  const who = await registerCustomer(server.base, server.app.ctx.payloadKey);
  seedApplications(server.app.ctx.db, who.id, count, Date.UTC(2026, 0, 5, 9, 30));
  return who;
}

const list = (who: Customer) => applicationsOf(server, who);

describe('LoanApplication/GetAllLoanOfUser over many applications', () => {
  it.each([1, 2, 7, 24])(
    'answers, for %i applications, each record as the single-record path builds it',
    async (count) => {
      const who = await customerWith(count);
      const db = server.app.ctx.db;
      // The round trip through JSON gives the directly built records the form a reply has, where
      // undefined keys are gone.
      const expected = JSON.parse(
        JSON.stringify(applicationsOfUser(db, who.id).map((row) => loanApplicationRecord(db, row))),
      ) as Record<string, unknown>[];
      const answered = await list(who);
      expect(answered).toHaveLength(count);
      answered.forEach((record, index) => {
        // toEqual ignores the order of keys, so the order is compared on its own.
        expect(Object.keys(record)).toEqual(Object.keys(expected[index]));
        expect(record).toEqual(expected[index]);
      });
    },
  );

  it('prepares and runs as many statements for 40 applications as for one', async () => {
    // Statements share this prototype, so spying on it also counts runs of statements prepared
    // before the spies were set.
    const StatementPrototype = Object.getPrototypeOf(new Sqlite(':memory:').prepare('SELECT 1'));
    const db = server.app.ctx.db;
    async function cost(who: Customer) {
      const spies = [
        vi.spyOn(db, 'prepare'),
        ...(['run', 'get', 'all', 'iterate'] as const).map((method) => vi.spyOn(StatementPrototype, method)),
      ];
      try {
        await list(who);
        // The prepare spy must stay first in the list: it is split off here and the other four
        // counts are summed.
        const [prepared, ...ran] = spies.map((spy) => spy.mock.calls.length);
        return { prepared, ran: ran.reduce((a, b) => a + b, 0) };
      } finally {
        spies.forEach((spy) => spy.mockRestore());
      }
    }
    const one = await customerWith(1);
    const many = await customerWith(40);
    // The first request of the server may set up what later ones reuse.
    await list(one);
    expect(await cost(many)).toEqual(await cost(one));
  });
});

describe('iso', () => {
  const DAY = 86_400_000;
  // 7919 shares no factor with 2000, so the remainders hit each of 0 to 1999 once (i = 1 gives
  // 1919). The instants reach into year 9999 and are the same on every run.
  const random = Array.from({ length: 2000 }, (_, i) => Math.floor(((i * 7919) % 2000) * 126_701_150_400 + i * 977));
  it.each([
    ['the epoch and the last instant of year 9999', [0, 253_402_300_799_999]],
    ['midnights and the millisecond before them', [DAY, DAY - 1, 20_458 * DAY, 20_458 * DAY - 1]],
    ['fractions, negatives and years past 9999', [1.5, -1, 253_402_300_800_000]],
    ['instants spread over the years', random],
  ])('writes %s as toISOString does', (_name, instants) => {
    for (const ms of instants) expect(iso(ms)).toBe(new Date(ms).toISOString());
  });
});
