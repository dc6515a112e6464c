import { commonAppBar } from '../../ui';

export function LoanDocuments() {
  return <div>{commonAppBar({ title: 'Loan Request' })}</div>;
}
