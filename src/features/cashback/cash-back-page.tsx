/*
 * Draws the customer's cashback rows as cards under an app bar and a note. When the page mounts it
 * asks CashBackController to load; the controller puts a new array into its observable list, and
 * the page, being an observer, redraws without holding any rows of its own. An empty list shows
 * the no-data text whether the reply is still on its way, has failed or had no rows.
 * HomeController is needed only for the way back when the page is a tab.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { CashBack } from '../../../contract';
import { textOf } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { AppColors, commonAppBar, fontSize, lines } from '../../ui';
import { formatDateTime } from '../../ui/display-format';
import { HomeController } from '../home';
import { openApplication } from '../loan-history';
import { CashBackController } from './cash-back-controller';
import { cashBackAmount, cashBackLoanType } from './cash-back-values';
import './cash-back.css';
import { t } from './texts';

/** The customer's cashback, one card per application: the bottom bar's tab, or pushed from the drawer. */
export const CashBackPage = observer(function CashBackPage({ isBottomBarTab }: { isBottomBarTab: boolean }) {
  const cashBack = useController(CashBackController);
  const home = useController(HomeController);
  const route = useRoute();

  // Loads on mount, and again only if useController hands over another instance. The promise is
  // dropped on purpose: the page learns of the rows through the observable list, not through the
  // call's result.
  useEffect(() => {
    void cashBack.cashApi();
  }, [cashBack]);

  // A tab has no route of its own to take away, so going back selects tab 0. A pushed page removes
  // exactly the route it was drawn for.
  const back = () => {
    if (isBottomBarTab) home.selectTab(0);
    else AppSingleton.instance.navigator.remove(route);
  };

  // As a tab the page sits in the bottom bar's main landmark; pushed from the drawer it is its own.
  const Root = isBottomBarTab ? 'div' : 'main';
  return (
    <Root className="cash-back-page">
      {commonAppBar({ title: t('title'), onTap: back })}
      <p className="cash-back-note" style={{ fontSize: fontSize(13), color: AppColors.brandText }}>
        {t('note')}
      </p>
      {cashBack.cashBackList.length === 0 ? (
        <div className="cash-back-empty" style={{ fontSize: fontSize(15) }}>
          {t('noData')}
        </div>
      ) : (
        <ul className="cash-back-cards">
          {cashBack.cashBackList.map((row, index) => (
            <CashBackCard key={index} row={row} />
          ))}
        </ul>
      )}
    </Root>
  );
});

const CashBackCard = observer(function CashBackCard({ row }: { row: CashBack }) {
  // The row is the reply's word: one of another shape draws as a card without values.
  const r: Partial<CashBack> = typeof row === 'object' && row !== null && !Array.isArray(row) ? row : {};
  // The whole card is one button. Values pass through the formatters, so a loan amount of 1500.5
  // reads "1500.50", and a row without an amount, a loan type or a date that can be formatted
  // shows "-" in that place.
  return (
    <li>
      <button
        type="button"
        className="cash-back-card shadow-box-all"
        style={{ fontSize: fontSize(13) }}
        onClick={() => openApplication(textOf(r.loanApplicationId))}
      >
        <span className="cash-back-line">
          <span>{t('applicationNo')}</span>
          <span className="cash-back-number" style={{ color: AppColors.brandText }}>
            {textOf(r.applicationNumbr).toUpperCase()}
          </span>
        </span>
        <span className="cash-back-line">
          <span>{t('applicationType')}</span>
          <span className="cash-back-value">{cashBackLoanType(r.loanType)}</span>
        </span>
        <span className="cash-back-line">
          <span>{t('loanAmount')}</span>
          <span className="cash-back-value">{cashBackAmount(r.loanAmount)}</span>
        </span>
        <span className="cash-back-amounts">
          <span className="cash-back-amount">
            <span>{lines(t('disbursedAmount'))}</span>
            <span className="cash-back-value">{cashBackAmount(r.disbursedAmount)}</span>
          </span>
          <span className="cash-back-amount">
            <span>{lines(t('cashbackAmount'))}</span>
            <span className="cash-back-value">{cashBackAmount(r.cashBackAmount)}</span>
          </span>
        </span>
        <span className="cash-back-line">
          <span>{t('transactionDate')}</span>
          <span className="cash-back-value">{formatDateTime(r.createdon, 'dd-MM-yyyy') ?? '-'}</span>
        </span>
      </button>
    </li>
  );
});
