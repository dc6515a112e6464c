// The screens of this feature that the route table opens and other features embed.
export { LoanHistory } from './loan-history-screen';
export { LoanApplicationScreen } from './loan-application-screen';
export { LoanDetailsAmountPopup, LoanTypeChangedWarning } from './loan-details-popups';
export { QueryDialogScreen } from './query-dialog-screen';
