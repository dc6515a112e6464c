import { commonAppBar } from '../../ui';

export function LoanAmountPopup() {
  return <div>{commonAppBar({ title: 'Loan Request' })}</div>;
}
