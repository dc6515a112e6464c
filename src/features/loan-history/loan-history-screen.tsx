import './loan-history.css';
import { observer } from 'mobx-react-lite';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import type { LoanApplicationRecord } from '../../../contract';
import { textOf } from '../../core/api/json';
import { useController } from '../../core/registry-react';
import { commonAppBar, fontSize } from '../../ui';
import { textColorOn } from '../../ui/contrast';
import { amountText } from '../home';
import { statusColor, statusName } from './application-status';
import { LoanHistoryController } from './loan-history-controller';
import { openApplication } from './open-application';
import { truncatedText } from './loan-values';
import { t } from './texts';

/** Every application of the customer, newest first; each opens for viewing or editing. */
export const LoanHistory = observer(function LoanHistory() {
  const loans = useController(LoanHistoryController);
  const pull = usePullNotTap();
  // The indicator ends at once; the cards change when the reply arrives.
  const refresh = () => {
    void loans.loanGetApi();
    return Promise.resolve();
  };
  return (
    <div className="loan-history-screen">
      {commonAppBar({ title: t('historyTitle') })}
      <main className="loan-history-main">
        <p className="loan-history-notice" style={{ fontSize: fontSize(13) }}>
          {t('cashbackNotice')}
        </p>
        <PullToRefresh onRefresh={refresh} pullingContent="" className="loan-history-refresh">
          <div className="loan-history-list" {...pull}>
            {loans.loanList.length === 0 ? (
              <p className="loan-history-empty">{t('noDataFound')}</p>
            ) : (
              // Every record the list holds is a map (its reader refuses any other).
              loans.loanList.map((record) => <LoanCard key={textOf(record.id)} record={record} />)
            )}
          </div>
        </PullToRefresh>
      </main>
    </div>
  );
});

/** How far a pointer may wander between press and release for the press to stay a tap. */
const TAP_SLOP_PX = 10;

/**
 * A mouse drag pulls the list down to refresh it, and the button under the pointer would take
 * the release as a click; a press that moved further than a tap is a pull, and opens nothing.
 */
function usePullNotTap() {
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  return {
    onPointerDownCapture: (event: PointerEvent) => {
      press.current = { x: event.clientX, y: event.clientY, moved: false };
    },
    onPointerMoveCapture: (event: PointerEvent) => {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) start.moved = true;
    },
    onClickCapture: (event: MouseEvent) => {
      if (press.current?.moved) {
        event.preventDefault();
        event.stopPropagation();
      }
      press.current = null;
    },
  };
}

/** Whether a list row offers editing: the back office still takes changes. */
export function isEditableStatus(status: unknown): boolean {
  if (typeof status !== 'string') return false;
  return status === 'Incomplete' || status === 'Query' || status.toLowerCase() === 'submitted';
}

/** A card's tenure: "0" when it has none, else its whole years and " Year". */
export function cardTenure(tenure: number | null | undefined): string {
  if (tenure === null || tenure === undefined) return '0';
  return t('years', { years: truncatedText(tenure) || '0' });
}

const LoanCard = observer(function LoanCard({ record: r }: { record: LoanApplicationRecord }) {
  const id = textOf(r.id);
  const badge = statusColor(r.status);
  const typeName = r.loanTypeName === null || r.loanTypeName === undefined ? '' : textOf(r.loanTypeName);
  const number =
    r.applicationNumberForLoan === null || r.applicationNumberForLoan === undefined
      ? ''
      : textOf(r.applicationNumberForLoan);
  const status = r.status === null || r.status === undefined ? '' : textOf(r.status);
  return (
    <article className="loan-card shadow-box-all" aria-label={typeName || t('loanApplication')}>
      {/* The whole card opens the application for viewing; the icons sit above it. */}
      <button
        type="button"
        className="loan-card-open"
        aria-label={t('openApplication', { type: typeName, number: number.toUpperCase() }).trim()}
        onClick={() => openApplication(id, false)}
      />
      <div className="loan-card-header">
        <h2 className="loan-card-title" style={{ fontSize: fontSize(17) }}>
          {typeName}
        </h2>
        <button
          type="button"
          className="loan-card-icon"
          aria-label={t('viewApplication')}
          onClick={() => openApplication(id, false)}
        >
          <EyeIcon />
        </button>
        {isEditableStatus(r.status) && (
          <button
            type="button"
            className="loan-card-icon"
            aria-label={t('editApplication')}
            onClick={() => openApplication(id, true)}
          >
            <img src="/assets/image/edit_icon.png" alt="" width={24} height={24} />
          </button>
        )}
        <span
          className="loan-card-badge"
          style={{ background: badge, color: textColorOn(badge), fontSize: fontSize(12) }}
        >
          {statusName(status)}
        </span>
      </div>
      {number !== '' && (
        <p className="loan-card-row">
          <span>{t('applicationNo')}</span>
          <span className="loan-card-number">{number.toUpperCase()}</span>
        </p>
      )}
      <p className="loan-card-row">
        <span className="loan-card-label">{t('loanAmountLakhs')}</span>
        <span>{amountText(r.amount)}</span>
      </p>
      <p className="loan-card-row">
        <span className="loan-card-label">{t('expectedCashback')}</span>
        <span>{amountText(r.expectedCashback)}</span>
      </p>
      <p className="loan-card-row">
        <span className="loan-card-label">{t('tenure')}</span>
        <span>{cardTenure(r.tenure)}</span>
      </p>
    </article>
  );
});

function EyeIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#6B6767" strokeWidth="2">
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}
