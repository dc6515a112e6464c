import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { LoanType } from '../../../contract';
import { isJsonMap, textOf } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { useController } from '../../core/registry-react';
import { fontSize } from '../../ui';
import { LoanHistoryController } from '../loan-history';
import { LoanRequestController } from '../loan-request';
import { chooseLoanType } from './choose-loan-type';
import { HomeController } from './home-controller';
import { t } from './texts';

const PER_PAGE = 4;

// Embla settles a dot's scroll by attraction rather than by a clock; this strength brings a
// page across in about 300 ms.
const DOT_SCROLL_DURATION = 15;

/** The catalogue in pages of four, in catalogue order. */
export function loanTypePages(loanTypes: readonly LoanType[]): LoanType[][] {
  const pages: LoanType[][] = [];
  for (let i = 0; i < loanTypes.length; i += PER_PAGE) pages.push(loanTypes.slice(i, i + PER_PAGE));
  return pages;
}

/** Loan-type tiles, one page of four at a time, swiped sideways, with one dot per page. */
export const LoanTypeStrip = observer(function LoanTypeStrip() {
  const home = useController(HomeController);
  const loanRequest = useController(LoanRequestController);
  const loanHistory = useController(LoanHistoryController);
  const pages = loanTypePages(home.loanTypeList);
  const [currentPage, setCurrentPage] = useState(0);
  const [viewportRef, embla] = useEmblaCarousel({ align: 'start', duration: DOT_SCROLL_DURATION });

  useEffect(() => {
    if (!embla) return undefined;
    const follow = () => setCurrentPage(embla.selectedScrollSnap());
    embla.on('select', follow).on('reInit', follow);
    return () => {
      embla.off('select', follow).off('reInit', follow);
    };
  }, [embla]);

  const choose = (record: LoanType) => {
    if (!chooseLoanType(home, loanRequest, { mode: 'homeTile', record })) return;
    const { navigator } = AppSingleton.instance;
    const form = navigator.push('LoanRequest');
    // The latest application may have changed by the time the form is closed.
    const stop = navigator.onStackChange(() => {
      if (form.isOpen) return;
      stop();
      void loanHistory.loanGetApi();
    });
  };

  if (pages.length === 0) return null;
  return (
    <div className="loan-type-strip">
      <div className="loan-type-viewport" ref={viewportRef}>
        <div className="loan-type-pages">
          {pages.map((page, index) => (
            <ul
              className="loan-type-page"
              key={index}
              aria-label={t('loanTypesPage', { page: index + 1, pages: pages.length })}
              aria-hidden={index !== currentPage || undefined}
            >
              {page.map((record, i) => (
                <li key={i}>
                  <button
                    type="button"
                    className="loan-type-tile"
                    style={{ fontSize: fontSize(13) }}
                    tabIndex={index === currentPage ? undefined : -1}
                    onClick={() => choose(record)}
                  >
                    <span>{isJsonMap(record) ? textOf(record.name) : ''}</span>
                  </button>
                </li>
              ))}
            </ul>
          ))}
        </div>
      </div>
      <div className="loan-type-dots">
        {pages.map((_, index) => (
          <button
            type="button"
            key={index}
            className={`loan-type-dot${index === currentPage ? ' current' : ''}`}
            aria-label={t('loanTypesDot', { page: index + 1 })}
            aria-current={index === currentPage || undefined}
            // With less motion asked for, the page changes at once instead of sliding across.
            onClick={() => embla?.scrollTo(index, window.matchMedia?.('(prefers-reduced-motion: reduce)').matches)}
          />
        ))}
      </div>
    </div>
  );
});
