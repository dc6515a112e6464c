/*
 * Tests CashBackController.cashApi against a test back end with one registered customer and one
 * disbursed application, both made once for the file. Before each test a fresh app is set up, the
 * customer's token is stored and the controller is taken from that app. The first test follows a
 * good load and its loading dialog; the table of cases then replaces the reply or removes the
 * token and expects an empty list without toasts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { appContext } from '../../core/app-context';
import { clearLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { disbursedApplication } from '../../test/back-office-steps';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { CashBackController } from './cash-back-controller';

const backEnd = startBackEndForFile();
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();
const PATH = 'LoanApplication/GetLoanApplicationCashBackByUserId';

let customer: Customer;
let disbursed: Record<string, unknown>;
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  disbursed = await disbursedApplication(backEnd.origin, customer.email, { amount: 4 });
});

let cashBack: CashBackController;
// freshApp comes first so that the token and the controller are set up for the new app; storing
// the token each time also undoes the case that clears it.
beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(customer.token);
  cashBack = appContext().registry.find(CashBackController);
});

describe('cashApi', () => {
  it('one row for the disbursed application, loaded behind the loading dialog', async () => {
    // A first load fills the list, so the empty list seen during the second one is a real change.
    await cashBack.cashApi();
    const filled = cashBack.cashBackList;

    // The list is emptied as the request starts, so the page shows "No Data Found" meanwhile.
    const again = cashBack.cashApi();
    // Checked with no await since the call, so the emptying has to happen in cashApi's synchronous
    // start.
    expect(cashBack.cashBackList).toEqual([]);
    expect(await observed.routesSettled()).toEqual(['LoadingDialog']);
    await again;

    expect(await observed.routesSettled()).toEqual([]);
    expect(cashBack.cashBackList).toEqual(filled);
    expect(cashBack.cashBackList).toEqual([
      expect.objectContaining({
        applicationNumbr: disbursed.applicationNumber,
        loanApplicationId: String(disbursed.id),
        loanType: 'Personal Loan',
        loanAmount: 4,
        disbursedAmount: 400000,
        // Personal loans earn 0.5 % of the amount paid out.
        cashBackAmount: 2000,
        createdon: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
    expect(observed.toasts()).toEqual([]);
  });

  describe('anything but a success leaves the list empty and shows nothing', () => {
    // The first case still sends one record, so an empty list there must come from the success
    // flag and not from missing rows.
    it.each([
      { what: 'success false', arrange: () => crafted.answer(PATH, { success: false, value: { gridRecords: [{}] } }) },
      { what: 'a failure reply', arrange: () => crafted.refuse(PATH, 403, 'Not yours') },
      {
        what: 'gridRecords not a list',
        arrange: () => crafted.answer(PATH, { success: true, value: { gridRecords: 1 } }),
      },
      { what: 'no stored token', arrange: () => void clearLocalStorage() },
    ])('$what', async ({ arrange }) => {
      await cashBack.cashApi();
      expect(cashBack.cashBackList).toHaveLength(1);

      // Arranged only after a good load of one row, so an empty list afterwards proves that the
      // old row was dropped.
      arrange();
      await cashBack.cashApi();

      expect(cashBack.cashBackList).toEqual([]);
      expect(observed.toasts()).toEqual([]);
      expect(await observed.routesSettled()).toEqual([]);
    });
  });
});
