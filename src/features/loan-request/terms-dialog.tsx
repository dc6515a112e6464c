import { useId } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { CloseCross, commonButton, fontSize } from '../../ui';
import { CANCEL_GREY } from './amount-popup';
import { LoanRequestController } from './loan-request-controller';

const TERMS =
  'The Borrower may apply for a loan by submitting the duly completed Application Form(s) together ' +
  'with the documents the Lender asks for. In these terms the "Account" is the loan account the ' +
  'Lender opens in the Borrower\'s name for the Facility, and the "Application Form" is the form, ' +
  'with its annexures, through which the Borrower asks for the Facility and which forms part of ' +
  'the agreement. The Facility is available for drawing during the Availability Period, which is ' +
  'one month from the date of sanction; any amount not drawn by then lapses unless the Lender ' +
  'agrees otherwise in writing. Granting the Facility, its amount, tenure and rate of interest are ' +
  'at the sole discretion of the Lender, which may ask for further documents or information before ' +
  'it decides. Vantiro passes the application to the lenders the Borrower chose and does not lend ' +
  'itself.';

/** The loan terms; "Agree" creates the application. */
export function LoanTermsDialog() {
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const titleId = useId();
  const close = () => AppSingleton.instance.navigator.remove(route);

  const agree = async () => {
    loanRequest.setSubmitting(true);
    close();
    loanRequest.clearSelectedBanks();
    await loanRequest.loanRequestApi();
    loanRequest.setSubmitting(false);
  };

  return (
    <section className="loan-dialog terms-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="terms-dialog-head">
        <h2 id={titleId} className="terms-dialog-title" style={{ fontSize: fontSize(17) }}>
          Loan Agreement Terms &amp; Conditions Policy
        </h2>
        <CloseCross className="terms-dialog-close" onTap={close} />
      </div>
      <h3 className="terms-dialog-section" style={{ fontSize: fontSize(15) }}>
        1. Standard Terms And Conditions: Loan Facility
      </h3>
      <p className="terms-dialog-text" tabIndex={0} style={{ fontSize: fontSize(14) }}>
        {TERMS}
      </p>
      <div className="loan-dialog-buttons">
        {commonButton({ text: 'Close', color: CANCEL_GREY, onTap: close })}
        {commonButton({ text: 'Agree', onTap: () => void agree() })}
      </div>
    </section>
  );
}
