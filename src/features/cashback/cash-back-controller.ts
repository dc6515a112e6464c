import { action, makeObservable, observable } from 'mobx';
import type { CashBack } from '../../../contract';
import { customerApiPath } from '../../core/api/api-path';
import { readCashBacks } from '../../core/api/readers/rewards';
import { quietGet, runRequest } from '../../core/api/request-course';

/** Holds cashback rows. */
export class CashBackController {
  /** The `gridRecords` of the last successful cashback reply; emptied at each fetch. */
  cashBackList: CashBack[] = [];

  constructor() {
    makeObservable<CashBackController, 'setCashBackList'>(this, {
      cashBackList: observable.ref,
      setCashBackList: action,
      clear: action,
    });
  }

  /**
   * Loads the customer's cashback rows behind the loading dialog. The list is emptied first,
   * so the page shows "No Data Found" until a successful reply arrives.
   */
  cashApi(): Promise<void> {
    this.clear();
    return runRequest(
      async () =>
        quietGet(
          await customerApiPath('LoanApplication/GetLoanApplicationCashBackByUserId'),
          (result) => {
            this.setCashBackList(readCashBacks(result));
          },
          { heal: true },
        ),
      { logPrefix: 'Login Error -- ' },
    );
  }

  /** Logout: the next customer on this device must not see these rows. */
  clear(): void {
    this.cashBackList = [];
  }

  private setCashBackList(rows: CashBack[]): void {
    this.cashBackList = rows;
  }
}
