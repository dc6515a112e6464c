import { observer } from 'mobx-react-lite';

// Being built.
export const LoanDetailsAmountPopup = observer(function LoanDetailsAmountPopup() {
  return <div role="dialog" aria-label="Confirm loan amount" />;
});

export const LoanTypeChangedWarning = observer(function LoanTypeChangedWarning() {
  return <div role="dialog" aria-label="Warning" />;
});
