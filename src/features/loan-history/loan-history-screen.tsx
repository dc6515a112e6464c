import './loan-history.css';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState, type FocusEvent, type MouseEvent, type PointerEvent } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import type { LoanApplicationRecord } from '../../../contract';
import { textOf } from '../../core/api/json';
import { useController } from '../../core/registry-react';
import { commonAppBar, fontSize } from '../../ui';
import { textColorOn } from '../../ui/contrast';
import { amountText } from '../home';
import { isEditableStatus, statusColor, statusName } from './application-status';
import { LoanHistoryController } from './loan-history-controller';
import { openApplication } from './open-application';
import { truncatedText } from './loan-values';
import { t } from './texts';

/** Every application of the customer, newest first; each opens for viewing or editing. */
export const LoanHistory = observer(function LoanHistory() {
  const loans = useController(LoanHistoryController);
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
          {/* A child of its own: the pull wrapper sets its gesture up again whenever its
              children change, which the scrolling list would otherwise do every frame. */}
          <HistoryCards records={loans.loanList} />
        </PullToRefresh>
      </main>
    </div>
  );
});

/** A card's height before it is measured: one with an application number, in the default text size. */
const ESTIMATED_CARD_PX = 160;
/** Cards drawn beyond each edge of the visible part, so a quick flick shows no gap. */
const OVERSCAN = 4;
/** Space above the first card and below the last, as the page around the list lays it out. */
const LIST_START_PX = 9;
const LIST_END_PX = 29;

const visible = (element: Element | null) =>
  !!element && (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/**
 * While the screen is covered by another its route is not displayed, and everything measures
 * zero: the sizes and the window the list learnt stay as they were, so it comes back where the
 * customer left it.
 */
function measureShown(element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<Element, Element>) {
  if (visible(element)) return measureElement(element, entry, list);
  const key = list.options.getItemKey(list.indexFromElement(element));
  return list.itemSizeCache.get(key) ?? ESTIMATED_CARD_PX;
}

function observeShownRect(
  list: Virtualizer<Element, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(list, (rect) => {
    if (visible(list.scrollElement)) report(rect);
  });
}

/**
 * The cards, only those in and near view drawn. The card that holds the focus and its neighbours
 * are always drawn too, so Tab and Shift+Tab find the next card in the page and a focused card
 * scrolled away keeps the focus.
 */
const HistoryCards = observer(function HistoryCards({ records }: { records: LoanApplicationRecord[] }) {
  const pull = usePullNotTap();
  const listRef = useRef<HTMLDivElement>(null);
  // By key, so that a reload that puts a newer application first keeps the same card.
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const focused = useMemo(
    () => (focusedKey === null ? null : records.findIndex((record) => textOf(record.id) === focusedKey)),
    [records, focusedKey],
  );
  // One function per list: a new one makes the virtualizer lay every card out again.
  // Every record the list holds is a map (its reader refuses any other).
  const keyOf = useCallback((index: number) => textOf(records[index].id), [records]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (focused === null || focused < 0) return drawn;
      const kept = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < range.count);
      return [...new Set([...drawn, ...kept])].sort((a, b) => a - b);
    },
    [focused],
  );
  const list = useVirtualizer<Element, Element>({
    count: records.length,
    // The pull wrapper's inner element is the one that scrolls.
    getScrollElement: () => listRef.current?.parentElement ?? null,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    paddingStart: LIST_START_PX,
    paddingEnd: LIST_END_PX,
    rangeExtractor,
    measureElement: measureShown,
    observeElementRect: observeShownRect,
  });
  const onFocus = (event: FocusEvent) => {
    const row = (event.target as Element).closest('[data-key]');
    if (row) setFocusedKey(row.getAttribute('data-key'));
  };
  const onBlur = (event: FocusEvent) => {
    if (!listRef.current?.contains(event.relatedTarget as Node | null)) setFocusedKey(null);
  };
  return (
    <div className="loan-history-list" ref={listRef} {...pull}>
      {records.length === 0 ? (
        <p className="loan-history-empty">{t('noDataFound')}</p>
      ) : (
        <div
          role="list"
          className="loan-history-cards"
          style={{ height: list.getTotalSize() }}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          {list.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="listitem"
              aria-setsize={records.length}
              aria-posinset={item.index + 1}
              className="loan-history-row"
              data-index={item.index}
              data-key={item.key}
              ref={list.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <LoanCard record={records[item.index]} />
            </div>
          ))}
        </div>
      )}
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
