/*
 * Checks how LoanHistoryController loads, sorts, keeps and empties the customer's list, against a
 * back end started for this file. Three applications are filed once and only read afterwards,
 * while every test gets a fresh app and a controller with an empty list. A test about keeping or
 * emptying the list must therefore load it first. Crafted replies cover answers that the filed
 * applications would not produce.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import type { JsonMap } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { clearLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { LoanHistoryController } from './loan-history-controller';

// The back end's clock, so applications can be filed on chosen days.
let clock = Date.now();
/**
 * Passing a function, not the value, lets the back end see each later change to the clock.
 */
const backEnd = startBackEndForFile({ now: () => clock });
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();

const DAY = 24 * 60 * 60 * 1000;
let customer: Customer;
/**
 * Maps a label to the id the back end gave, since the tests cannot know the ids in advance.
 */
const filedOn: Record<string, string> = {};

beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  // The offsets count from this fixed moment. Taken from the moving clock they would add up to 3,
  // 4 and 6 days back.
  const now = clock;
  // Filed on three days, out of order; the token stays valid whatever the clock says.
  for (const [label, daysAgo, status] of [
    ['first', 3, 'Pending'],
    ['third', 1, 'Approved'],
    ['second', 2, 'Query'],
  ] as const) {
    // Has to happen before the filing, because the record is dated by this clock.
    clock = now - daysAgo * DAY;
    const record = await backoffice(backEnd.origin, 'applications', { email: customer.email, status });
    filedOn[label] = String(record.id);
  }
  clock = now;
});

let loans: LoanHistoryController;
beforeEach(async () => {
  // Comes first, because the controller is looked up in the current app's registry and one found
  // earlier would belong to the previous app.
  freshApp();
  await setDataToLocalStorage(customer.token);
  loans = appContext().registry.find(LoanHistoryController);
});

describe('loanGetApi', () => {
  it("lists the customer's applications newest first, without a dialog or a message", async () => {
    await loans.loanGetApi();

    const records = loans.loanList as JsonMap[];
    // The filing order was first, third, second, so neither that order nor its reverse would pass.
    expect(records.map((record) => String(record.id))).toEqual([filedOn.third, filedOn.second, filedOn.first]);
    expect(records.map((record) => record.status)).toEqual(['Approved', 'Query', 'Pending']);
    expect(records[0]).toMatchObject({ loanTypeName: 'Home Loan', applicationNumberForLoan: expect.any(String) });
    expect(await observed.routesSettled()).toEqual([]);
    expect(observed.toasts()).toEqual([]);
    expect(observed.caught()).toEqual([]);
  });

  it('a second customer sees none of the first one’s applications', async () => {
    const other = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    await setDataToLocalStorage(other.token);
    await loans.loanGetApi();
    expect(loans.loanList).toEqual([]);
  });

  describe('a refused or unreadable reply keeps the list it had', () => {
    const record = (createdOn: unknown) => ({ id: '9', status: 'Pending', createdOn });
    // A refusal is dropped quietly, while a reply that cannot be read leaves one caught line. The
    // 'logged' column tells the two apart.
    it.each([
      { what: 'success false', reply: { success: false, value: [] }, logged: false },
      { what: 'success as the text "false"', reply: { success: 'false', value: [] }, logged: false },
      { what: 'a value that is not a list', reply: { success: true, value: { gridRecords: [] } }, logged: true },
      { what: 'a record without createdOn', reply: { success: true, value: [record(undefined)] }, logged: true },
      { what: 'a createdOn that is no date', reply: { success: true, value: [record('soon')] }, logged: true },
    ])('$what', async ({ reply, logged }) => {
      await loans.loanGetApi();
      const before = loans.loanList;
      expect(before).toHaveLength(3);

      // Set only after the first load, which needs the real reply to have a list worth keeping.
      crafted.answer('LoanApplication/GetAllLoanOfUser', reply);
      await loans.loanGetApi();

      // toBe compares identity, so even an equal copy of the list would fail.
      expect(loans.loanList).toBe(before);
      expect(observed.toasts()).toEqual([]);
      expect(observed.caught()).toHaveLength(logged ? 1 : 0);
    });

    it('no stored token: nothing is sent and the catch-all line is written', async () => {
      await loans.loanGetApi();
      await clearLocalStorage();
      await loans.loanGetApi();
      expect(loans.loanList).toHaveLength(3);
      expect(observed.caught()).toEqual([expect.stringContaining('No token stored')]);
    });
  });

  it('sorts a reply in any order by createdOn, keeping the order of records created together', async () => {
    // The two records of 2 March share one timestamp, so only a stable sort leaves a before b.
    const at = (id: string, createdOn: string) => ({ id, createdOn });
    crafted.answer('LoanApplication/GetAllLoanOfUser', {
      success: true,
      value: [
        at('1 March', '2026-03-01T09:00:00Z'),
        at('3 March', '2026-03-03T09:00:00Z'),
        at('2 March a', '2026-03-02T09:00:00Z'),
        at('2 March b', '2026-03-02T09:00:00Z'),
      ],
    });
    await loans.loanGetApi();
    expect((loans.loanList as JsonMap[]).map((record) => record.id)).toEqual([
      '3 March',
      '2 March a',
      '2 March b',
      '1 March',
    ]);
  });

  it('a text "true" counts as success, and an empty list empties the list', async () => {
    await loans.loanGetApi();
    // The list holds three records by now, so an empty result proves that the reply was applied.
    crafted.answer('LoanApplication/GetAllLoanOfUser', { success: 'true', value: [] });
    await loans.loanGetApi();
    expect(loans.loanList).toEqual([]);
  });

  it('logout’s clear empties the list', async () => {
    await loans.loanGetApi();
    loans.clear();
    expect(loans.loanList).toEqual([]);
  });
});
