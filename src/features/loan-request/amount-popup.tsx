/*
 * Shows a dialog that repeats the typed loan amount in lakhs, in rupees and in words, and asks for
 * confirmation. The amount comes from the text editor of the shared LoanRequestController, so the
 * popup keeps no copy of it. Close removes the popup's route; Ok opens the terms dialog when there
 * is no application id, and otherwise updates the application under that id.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { localDigits } from '../../i18n';
import { commonButton, fontSize, withElements } from '../../ui';
import { rupeesOfLakhs } from './amount-words';
import { LoanRequestController } from './loan-request-controller';
import { t } from './texts';

export const CANCEL_GREY = '#6B6F76';

/** Confirms the amount in rupees; it stays open beneath the request that "Ok" starts. */
export const LoanAmountPopup = observer(function LoanAmountPopup() {
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const titleId = useId();
  // Null when the text is not digits with at most two decimals; both amounts then fall back to
  // empty text. For "12.5" it holds lakhs "12.5" and rupees "1250000".
  const amount = rupeesOfLakhs(loanRequest.amountController.text);

  const ok = async () => {
    if (loanRequest.loanApplicationId === '') {
      AppSingleton.instance.navigator.push('LoanTermsDialog');
      return;
    }
    loanRequest.setSubmitting(true);
    await loanRequest.updateLoanApplication({ isRequest: true });
    loanRequest.setSubmitting(false);
  };

  return (
    <section className="loan-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="visually-hidden">
        {t('confirmAmount')}
      </h2>
      <p className="loan-dialog-text" style={{ fontSize: fontSize(16) }}>
        {withElements((values) => t('applyingFor', values), {
          amount: <mark className="loan-highlight">{t('rsTimes', { lakhs: localDigits(amount?.lakhs ?? '') })}</mark>,
        })}
        <br />
        {withElements((values) => t('finalAmount', values), {
          amount: (
            <mark className="loan-highlight">
              {localDigits(amount?.rupees ?? '')} {loanRequest.amountWordsShown()}
            </mark>
          ),
        })}
      </p>
      <div className="loan-dialog-buttons">
        {commonButton({
          text: t('close'),
          color: CANCEL_GREY,
          // Passes the popup's own route, taken from useRoute, so the call names what to close and
          // does not depend on what lies on top.
          onTap: () => AppSingleton.instance.navigator.remove(route),
        })}
        {commonButton({ text: t('ok'), onTap: ok })}
      </div>
    </section>
  );
});
