/*
 * Turns one loan application record into a card that is a single large button. The record is shown
 * as the back end sent it, so missing or oddly typed fields are expected, and the displayed values
 * go through text helpers instead of being printed directly. The card keeps no state; it redraws
 * when its parent passes another record or an observable it reads changes.
 */
import type { LoanApplicationRecord } from '../../../contract';
import { isJsonMap, textOf } from '../../core/api/json';
import { fontSize } from '../../ui';
import { textColorOn } from '../../ui/contrast';
import { valueText } from '../../ui/display-format';
import { openApplication, statusColor, statusName } from '../loan-history';
import { amountText, tenureText } from './amount-text';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

/** The newest application as a card; a tap opens it in view mode. */
export const LatestApplication = observer(function LatestApplication({ record }: { record: LoanApplicationRecord }) {
  // The list keeps its records as they came: one that is not a map shows as an empty card.
  const r: Partial<LoanApplicationRecord> = isJsonMap(record) ? record : {};
  // Used twice: as the badge's background and as the input from which a text colour to go on it is
  // picked.
  const badge = statusColor(r.status);
  const number = r.applicationNumber;
  // Null, undefined and anything whose text is empty all count as no number, and the whole line is
  // then left out.
  const hasNumber = number !== null && number !== undefined && textOf(number) !== '';
  // `applicationNumber` only decides whether the line appears; the value printed is this field in
  // capitals, so "vnt1" shows as "VNT1". If this one is missing while the other is present, the
  // label stays with a blank value beside it.
  const numberForLoan = r.applicationNumberForLoan;
  return (
    <button
      type="button"
      className="home-latest shadow-box-all"
      style={{ fontSize: fontSize(14) }}
      onClick={() => openApplication(textOf(r.id))}
    >
      <span className="home-latest-line">
        <span className="home-latest-type" style={{ fontSize: fontSize(16) }}>
          {valueText(r.loanTypeName)}
        </span>
        <span
          className="home-status-badge"
          style={{ background: badge, color: textColorOn(badge), fontSize: fontSize(12) }}
        >
          {statusName(valueText(r.status))}
        </span>
      </span>
      {hasNumber && (
        <span className="home-latest-line">
          <span>{t('applicationNo')}</span>
          <span className="home-latest-value">
            {numberForLoan === null || numberForLoan === undefined ? '' : textOf(numberForLoan).toUpperCase()}
          </span>
        </span>
      )}
      <span className="home-latest-line">
        <span>{t('loanAmountLakhs')}</span>
        <span className="home-latest-value">{amountText(r.amount)}</span>
      </span>
      <span className="home-latest-line">
        <span>{t('expectedCashback')}</span>
        <span className="home-latest-value">{amountText(r.expectedCashback)}</span>
      </span>
      <span className="home-latest-line">
        <span>{t('tenure')}</span>
        <span className="home-latest-value">{tenureText(r.tenure)}</span>
      </span>
    </button>
  );
});
