import './loan-details.css';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { localDigits } from '../../i18n';
import { AppColors, commonButton, fontSize, withElements } from '../../ui';
import { HomeController } from '../home';
import { rupeesOfLakhs } from '../loan-request';
import { LoanHistoryController } from './loan-history-controller';
import { t } from './texts';

const CLOSE_GREY = '#828282';

/**
 * Confirms the edited amount before the application form is saved. "Ok" checks the whole
 * form first; a changed loan type is confirmed once more before anything is sent.
 */
export const LoanDetailsAmountPopup = observer(function LoanDetailsAmountPopup({
  save,
}: {
  /** Answers the save it started, which holds the button's presses until it ends. */
  save: (withBankMerge: boolean) => unknown;
}) {
  const loans = useController(LoanHistoryController);
  const home = useController(HomeController);
  const route = useRoute();
  const titleId = useId();
  const { navigator } = AppSingleton.instance;
  // The field takes up to two decimals: 5.5 lakhs is shown as it stands and as 550000 rupees.
  const amount = rupeesOfLakhs(loans.amountController.text);

  const ok = () => {
    if (!loans.applicationFormKey.validate()) return;
    if (loans.loadedLoanTypeId === home.loanTypeId) {
      const saved = save(true);
      navigator.remove(route);
      return saved;
    }
    navigator.push('LoanTypeChangedWarning', {
      onYes: () => {
        navigator.remove(route);
        return save(false);
      },
    });
  };

  return (
    <section className="loan-details-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="loan-details-hidden">
        {t('confirmAmount')}
      </h2>
      <p className="loan-details-dialog-text" style={{ fontSize: fontSize(16) }}>
        {withElements((values) => t('applyingFor', values), {
          amount: (
            <strong className="loan-details-highlight">
              {t('rsTimes', { lakhs: localDigits(amount?.lakhs ?? '') })}
            </strong>
          ),
        })}
        <br />
        {withElements((values) => t('finalAmount', values), {
          amount: (
            <strong className="loan-details-highlight">
              {localDigits(amount?.rupees ?? '')} {loans.amountWordsShown()}
            </strong>
          ),
        })}
      </p>
      <hr className="loan-details-dialog-line" />
      <div className="loan-details-dialog-buttons">
        {commonButton({ text: t('close'), color: CLOSE_GREY, onTap: () => navigator.remove(route) })}
        {commonButton({ text: t('ok'), color: AppColors.brandRed, onTap: ok })}
      </div>
    </section>
  );
});

/** Asked when the application's loan type was changed; "No" goes back to the amount popup. */
export const LoanTypeChangedWarning = observer(function LoanTypeChangedWarning({ onYes }: { onYes: () => unknown }) {
  const route = useRoute();
  const titleId = useId();
  const { navigator } = AppSingleton.instance;
  return (
    <section className="loan-details-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="loan-details-dialog-title" style={{ fontSize: fontSize(18) }}>
        {t('warning')}
      </h2>
      <p className="loan-details-dialog-text" style={{ fontSize: fontSize(15) }}>
        {t('loanTypeChanged')}
      </p>
      <div className="loan-details-dialog-buttons">
        {commonButton({ text: t('no'), color: CLOSE_GREY, onTap: () => navigator.remove(route) })}
        {commonButton({
          text: t('yes'),
          onTap: () => {
            navigator.remove(route);
            return onYes();
          },
        })}
      </div>
    </section>
  );
});
