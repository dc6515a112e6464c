import { commonAppBar } from '../../ui';

export function LoanRequestBank() {
  return <div>{commonAppBar({ title: 'Loan Request' })}</div>;
}
