import { action, makeObservable, observable } from 'mobx';
import { member } from '../../core/api/json';
import { customerPath, quietGet, runRequest } from '../../core/api/request-course';
import type { JsonValue } from '../../core/api/types';

/** Holds cashback rows. */
export class CashBackController {
  /** The `gridRecords` of the last successful cashback reply; emptied at each fetch. */
  cashBackList: JsonValue[] = [];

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
        quietGet(await customerPath('LoanApplication/GetLoanApplicationCashBackByUserId'), (result) => {
          const rows = member(member(result.body, 'value'), 'gridRecords');
          if (!Array.isArray(rows)) throw new TypeError('Cashback gridRecords is not a list');
          this.setCashBackList(rows);
        }),
      { logPrefix: 'Login Error -- ' },
    );
  }

  /** Logout: the next customer on this device must not see these rows. */
  clear(): void {
    this.cashBackList = [];
  }

  private setCashBackList(rows: JsonValue[]): void {
    this.cashBackList = rows;
  }
}
