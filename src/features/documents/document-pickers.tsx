import './document-pickers.css';
import { observer } from 'mobx-react-lite';
import { FileThumbnail, commonButton, fontSize, showFileImageDialog, showToast } from '../../ui';
import type { QualityProblem } from './image-quality';
import { pagesFileName, type PageStack } from './page-stack';
import { acceptImageAsItIs, qualityWarningOf } from './quality-check';
import { t } from './texts';

const warningText: Record<QualityProblem, () => string> = {
  small: () => t('qualitySmall'),
  dark: () => t('qualityDark'),
  bright: () => t('qualityBright'),
  blurry: () => t('qualityBlurry'),
};

/**
 * Under a picked photo that may not be readable: what is wrong, "Retake" and "Use anyway". The
 * photo is kept either way until the customer retakes it: quality alone refuses nothing. Without
 * `onRetake` the photo has left already and cannot be taken back (a query's files are sent as they
 * are picked, and the back end keeps them): the customer is told so instead of offered a retake.
 */
export const QualityNotice = observer(function QualityNotice({
  path,
  onRetake,
}: {
  path: string;
  onRetake?: () => unknown;
}) {
  const problem = qualityWarningOf(path);
  return (
    <div className="quality-notice-region" aria-live="polite">
      {problem && (
        <div className="quality-notice" style={{ fontSize: fontSize(13) }}>
          <p>{warningText[problem]()}</p>
          {!onRetake && <p>{t('qualitySent')}</p>}
          <div className="quality-notice-actions">
            {onRetake && (
              <button type="button" className="quality-retake" onClick={() => void onRetake()}>
                {t('retake')}
              </button>
            )}
            <button type="button" className="quality-accept" onClick={() => acceptImageAsItIs(path)}>
              {t('useAnyway')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * The photos gathered for a multi-page slot, first page first, each with its thumbnail, its
 * quality notice and controls to move it or take it out; then the button that sends them as one
 * PDF. `onAddPage` opens the picker for another page, `onRetakePage` for a replacement.
 */
export const PagesPanel = observer(function PagesPanel({
  stack,
  slotName,
  onAddPage,
  onRetakePage,
  onPdf,
}: {
  stack: PageStack;
  slotName: string;
  onAddPage: () => void;
  onRetakePage: (index: number) => void;
  onPdf: (path: string) => unknown;
}) {
  const pages = stack.pages;
  const send = async () => {
    let path: string;
    try {
      path = await stack.toPdf(pagesFileName(slotName));
    } catch {
      showToast(t('pdfFailed'));
      return;
    }
    return onPdf(path);
  };
  return (
    <div className="pages-panel">
      <p className="pages-hint" style={{ fontSize: fontSize(12) }}>
        {t('severalPages')}
      </p>
      <button type="button" className="pages-add" onClick={onAddPage} style={{ fontSize: fontSize(14) }}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {t('addPage')}
      </button>
      {pages.length > 0 && (
        <>
          <h3 className="pages-heading" style={{ fontSize: fontSize(14) }}>
            {t('pagesHeading')}
          </h3>
          <ol className="pages-list" aria-label={t('pagesHeading')}>
            {pages.map((path, index) => {
              const number = String(index + 1);
              return (
                <li key={path} className="pages-item">
                  <div className="pages-row">
                    <button
                      type="button"
                      className="pages-open"
                      aria-label={t('pageNumber', { number })}
                      onClick={() => showFileImageDialog(path)}
                    >
                      <FileThumbnail path={path} />
                      <span style={{ fontSize: fontSize(13) }}>{t('pageNumber', { number })}</span>
                    </button>
                    <PageControl
                      label={t('movePageUp', { number })}
                      disabled={index === 0}
                      onTap={() => stack.move(index, -1)}
                      d="M12 19V5M6 11l6-6 6 6"
                    />
                    <PageControl
                      label={t('movePageDown', { number })}
                      disabled={index === pages.length - 1}
                      onTap={() => stack.move(index, 1)}
                      d="M12 5v14M6 13l6 6 6-6"
                    />
                    <PageControl
                      label={t('removePage', { number })}
                      onTap={() => stack.remove(index)}
                      d="M6 6l12 12M18 6L6 18"
                    />
                  </div>
                  <QualityNotice path={path} onRetake={() => onRetakePage(index)} />
                </li>
              );
            })}
          </ol>
          <div className="pages-send">
            {commonButton({
              text: pages.length === 1 ? t('sendOnePage') : t('sendPages', { count: String(pages.length) }),
              height: 40,
              onTap: stack.building ? () => undefined : send,
            })}
          </div>
        </>
      )}
    </div>
  );
});

function PageControl({
  label,
  onTap,
  d,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  d: string;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="pages-control" aria-label={label} disabled={disabled} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
