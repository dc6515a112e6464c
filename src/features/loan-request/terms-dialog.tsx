/*
 * Shows the loan terms and files the application once the customer agrees. Agreeing raises the
 * controller's submitting flag, removes the dialog, clears the chosen banks and then waits for the
 * filing call. Closing by the cross or the button only removes the dialog.
 */
import { useId } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { CloseCross, commonButton, fontSize } from '../../ui';
import { CANCEL_GREY } from './amount-popup';
import { LoanRequestController } from './loan-request-controller';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

/** The loan terms; "Agree" creates the application. */
export const LoanTermsDialog = observer(function LoanTermsDialog() {
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const titleId = useId();
  // Removes this dialog's own route, so it does not depend on being the topmost one.
  const close = () => AppSingleton.instance.navigator.remove(route);

  const agree = async () => {
    // Raised before the dialog goes, so there is no moment with the dialog closed and the flag
    // still down.
    loanRequest.setSubmitting(true);
    // The rest of this function runs on after the dialog is removed, which works because it
    // touches only the controller and no component state.
    close();
    // Cleared before the call, so that banks picked for an earlier application are not carried
    // into this one.
    loanRequest.clearSelectedBanks();
    await loanRequest.loanRequestApi();
    loanRequest.setSubmitting(false);
  };

  return (
    <section className="loan-dialog terms-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="terms-dialog-head">
        <h2 id={titleId} className="terms-dialog-title" style={{ fontSize: fontSize(17) }}>
          {t('termsTitle')}
        </h2>
        <CloseCross className="terms-dialog-close" onTap={close} />
      </div>
      <h3 className="terms-dialog-section" style={{ fontSize: fontSize(15) }}>
        {t('termsSection')}
      </h3>
      <p className="terms-dialog-text" tabIndex={0} style={{ fontSize: fontSize(14) }}>
        {t('terms')}
      </p>
      <div className="loan-dialog-buttons">
        {commonButton({ text: t('close'), color: CANCEL_GREY, onTap: close })}
        {commonButton({ text: t('agree'), onTap: agree })}
      </div>
    </section>
  );
});
