import { commonAppBar } from '../../ui';

export function LoanSubmitted() {
  return <div>{commonAppBar({ title: 'Loan Request' })}</div>;
}
