import { commonAppBar } from '../../ui';

// Stand-in for the loan request form, so a loan-type tile has somewhere to go; the form
// replaces it under the same route name.
export function LoanRequest() {
  return <div className="placeholder-screen">{commonAppBar({ title: 'LoanRequest' })}</div>;
}
