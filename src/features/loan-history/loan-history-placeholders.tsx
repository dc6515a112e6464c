import { commonAppBar } from '../../ui';

// Stand-ins that give "Show All" and a tapped application somewhere to go; the loan tracking
// screens replace them under the same route names.

export function LoanHistory() {
  return <div className="placeholder-screen">{commonAppBar({ title: 'LoanHistory' })}</div>;
}

export function LoanApplicationScreen({ loanApplicationId }: { loanApplicationId: string; isEdit: boolean }) {
  return (
    <div className="placeholder-screen">
      {commonAppBar({ title: 'LoanApplicationScreen' })}
      <p style={{ textAlign: 'center' }}>Application {loanApplicationId}</p>
    </div>
  );
}
