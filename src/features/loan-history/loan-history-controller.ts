import { action, makeObservable, observable } from 'mobx';
import { member } from '../../core/api/json';
import { customerPath, quietGet, runRequest } from '../../core/api/request-course';
import type { JsonValue } from '../../core/api/types';
import { amountWords } from '../loan-request';

/** Holds the customer's applications and the opened one. */
export class LoanHistoryController {
  /** The customer's applications, newest `createdOn` first. */
  loanList: JsonValue[] = [];

  constructor() {
    makeObservable<LoanHistoryController, 'setLoanList'>(this, {
      loanList: observable.ref,
      setLoanList: action,
      clear: action,
    });
  }

  /** Loads the customer's applications, newest first; a refused or failed load shows nothing. */
  loanGetApi(): Promise<void> {
    return runRequest(
      async () =>
        quietGet(await customerPath('LoanApplication/GetAllLoanOfUser'), (result) => {
          const records = member(result.body, 'value');
          if (!Array.isArray(records)) throw new TypeError('GetAllLoanOfUser value is not a list');
          this.setLoanList(newestFirst(records));
        }),
      { logPrefix: 'Login Error -- ', loading: 'none' },
    );
  }

  /**
   * The words of a whole number of lakhs. Groups past Crore have no name of their own and are
   * written as their number alone, so every amount gets words.
   */
  convertNumberToText(amount: bigint): string {
    return amountWords(amount, 'bare').trim();
  }

  /** Logout: the next customer on this device must not see these applications. */
  clear(): void {
    this.loanList = [];
  }

  private setLoanList(records: JsonValue[]): void {
    this.loanList = records;
  }
}

/**
 * Sorted by `createdOn`, newest first; records created at the same moment keep the reply's
 * order. A record without a readable `createdOn` makes the reply unusable (it throws).
 */
function newestFirst(records: JsonValue[]): JsonValue[] {
  const keyed = records.map((record) => {
    const createdOn = member(record, 'createdOn');
    const time = typeof createdOn === 'string' ? Date.parse(createdOn) : Number.NaN;
    if (Number.isNaN(time)) throw new TypeError('An application has no readable createdOn');
    return { record, time };
  });
  return keyed.sort((a, b) => b.time - a.time).map(({ record }) => record);
}
