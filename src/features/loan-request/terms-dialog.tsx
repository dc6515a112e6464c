import { commonAppBar } from '../../ui';

export function LoanTermsDialog() {
  return <div>{commonAppBar({ title: 'Loan Request' })}</div>;
}
