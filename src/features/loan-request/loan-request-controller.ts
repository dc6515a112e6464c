import { makeObservable, observable } from 'mobx';

/** Holds the new loan application: states, banks, documents. */
export class LoanRequestController {
  /** Id of the application created in this run of the flow; empty before creation. */
  loanApplicationId = '';
  /** The chosen loan type's flag, sent with create and update. */
  isActive = false;

  constructor() {
    makeObservable(this, { loanApplicationId: observable, isActive: observable });
  }
}
