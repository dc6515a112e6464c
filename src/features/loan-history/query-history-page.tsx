/*
 * Draws an application's queries as a table, one row per query with a coloured status badge, its
 * comment and a button. The rows come from the queryList of the shared LoanHistoryController, and
 * the observer wrapper redraws the page when observable data it reads changes; the page keeps no
 * list of its own. A row's button pushes the query dialog with that query's fields, while the exit
 * button hands control to the close of the screen state passed in.
 */
import './loan-queries.css';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { LoanQueryRecord } from '../../../contract';
import { textOf } from '../../core/api/json';
import type { JsonValue } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { useController } from '../../core/registry-react';
import { commonButton, fontSize } from '../../ui';
import { textColorOn } from '../../ui/contrast';
import type { ApplicationScreenState } from './application-screen-state';
import { EXIT_GREY } from './bank-preference-page';
import { LoanHistoryController } from './loan-history-controller';
import { recordOrEmpty } from './loan-values';
import { statusName } from './application-status';
import { plainText, queryStatusColor } from './query-files';
import { t } from './texts';

/** Page 2 of the application's first tab: the back office's queries, each opening its dialog. */
export const QueryHistoryPage = observer(function QueryHistoryPage({ screen }: { screen: ApplicationScreenState }) {
  const loans = useController(LoanHistoryController);
  const titleId = useId();

  // The record is Partial, so comment, status, remark and documentList may go out undefined, which
  // the route's parameter type allows. The two ids must be strings: one comes from the screen, the
  // other passes through textOf.
  const open = (query: Partial<LoanQueryRecord>) =>
    AppSingleton.instance.navigator.push('QueryDialogScreen', {
      comment: query.comment,
      status: query.status,
      remark: query.remark,
      documentList: query.documentList,
      applicationId: screen.applicationId,
      queryId: textOf(query.id),
    });

  // The table has three columns but two headings, the second spanning the comment and the button.
  // The cell shown for an empty list therefore has to span three columns to fill the row.
  return (
    <section className="query-history-page" aria-labelledby={titleId}>
      <h2 id={titleId} className="loan-page-title" style={{ fontSize: fontSize(18) }}>
        {t('queryHistory')}
      </h2>
      <table className="query-table" style={{ fontSize: fontSize(14) }}>
        <colgroup>
          <col className="status-column" />
          <col />
          <col className="open-column" />
        </colgroup>
        <thead>
          <tr>
            <th scope="col">{t('status')}</th>
            <th scope="col" colSpan={2}>
              {t('query')}
            </th>
          </tr>
        </thead>
        <tbody>
          {loans.queryList.length === 0 ? (
            <tr>
              <td colSpan={3} className="query-table-none">
                {t('noDataFoundPlain')}
              </td>
            </tr>
          ) : (
            loans.queryList.map((record, i) => {
              const query = recordOrEmpty(record);
              // Only the exact status "Query" gets the edit icon and the answer label. A missing
              // or unknown status shares its orange badge but gets the eye icon and the view
              // label. The flag changes the button's looks alone: either way the same dialog
              // opens, with the status among its parameters.
              const answerable = query.status === 'Query';
              // The row index keeps the keys distinct when two records have the same id text: "q7"
              // in rows 0 and 1 gives q7-0 and q7-1.
              return (
                <tr key={`${textOf(query.id)}-${i}`}>
                  <td>
                    <QueryStatus status={query.status} color={queryStatusColor(query.status)} />
                  </td>
                  <td className="query-table-comment">{plainText(query.comment)}</td>
                  <td className="query-table-open">
                    <button
                      type="button"
                      className="query-open"
                      aria-label={answerable ? t('answerQuery') : t('viewQuery')}
                      onClick={() => open(query)}
                    >
                      <img
                        src={answerable ? '/assets/image/edit_icon.png' : '/assets/image/eye.png'}
                        alt=""
                        width={24}
                        height={24}
                      />
                    </button>
                  </td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>
      <div className="loan-page-buttons end">
        {commonButton({ text: t('exit'), color: EXIT_GREY, onTap: screen.close })}
      </div>
      <p className="query-note" style={{ fontSize: fontSize(13) }}>
        {t('remarksNote')}
      </p>
    </section>
  );
});

/** A query's status in its colour: a badge whose text reads on that colour. */
export function QueryStatus({ status, color }: { status: JsonValue | undefined; color: string }) {
  // The caller picks the colour, so the badge works with either mapping of query-files, which give
  // "Query" orange in the list and green when read-only. plainText turns a null or missing status
  // into empty text before statusName gets it.
  return (
    <span className="query-status" style={{ background: color, color: textColorOn(color), fontSize: fontSize(13) }}>
      {statusName(plainText(status))}
    </span>
  );
}
