import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { PDFPageProxy } from 'pdfjs-dist';
import { AppSingleton } from '../../core/app-singleton';
import { CloseCross, commonButton } from '../../ui';
import { useRoute } from '../../core/navigation/route-context';
import { drawPage, drawTextLayer, openPdf, type PdfPages } from './pdf-pages';
import { fromAsset } from './privacy-policy-document';
import './privacy-policy-view.css';
import { m } from './messages';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

export { fromAsset } from './privacy-policy-document';

/**
 * The terms of use and privacy policy, as a dialog over a screen or as a screen of its own;
 * both look the same and close only their own route.
 */
export const PrivacyPolicyView = observer(function PrivacyPolicyView() {
  const route = useRoute();
  const [pdf, setPdf] = useState<PdfPages | null>(null);

  useEffect(() => {
    let alive = true;
    let opened: PdfPages | null = null;
    // A failure keeps the progress indicator; the customer leaves with the system back or,
    // for the dialog, a tap outside.
    fromAsset()
      .then(openPdf)
      .then((result) => {
        opened = result;
        if (alive) setPdf(result);
        else result.destroy();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      opened?.destroy();
    };
  }, []);

  const close = () => AppSingleton.instance.navigator.remove(route);
  const isDialog = route.kind === 'dialog';
  // As a screen of its own the document is the page's main content, titled for assistive technology.
  const Root = isDialog ? 'div' : 'main';

  return (
    <Root
      className={`privacy-policy-view${isDialog ? ' as-dialog' : ' as-screen'}`}
      onClick={(event) => {
        // The margin around the card is still "outside" for a dismissible dialog.
        if (event.target === event.currentTarget && isDialog && route.dismissible) close();
      }}
    >
      {!isDialog && <h1 className="visually-hidden">{m('privacyPolicy')}</h1>}
      {pdf ? (
        <section
          className="privacy-policy-card"
          role={isDialog ? 'dialog' : undefined}
          aria-modal={isDialog || undefined}
          aria-label={m('privacyPolicy')}
        >
          <PdfPagesView pages={pdf.pages} />
          <CloseCross className="privacy-policy-cross" label={t('closeDocument')} onTap={close} />
          <div className="privacy-policy-actions">{commonButton({ text: t('close'), onTap: close })}</div>
        </section>
      ) : (
        <svg
          className="privacy-policy-progress app-spinner"
          viewBox="0 0 20 20"
          width="20"
          height="20"
          role="progressbar"
          aria-label={t('loading')}
        >
          <circle
            cx="10"
            cy="10"
            r="8"
            fill="none"
            stroke="#AB2B2A"
            strokeWidth="2"
            strokeLinecap="round"
            strokeDasharray="34 20"
          />
        </svg>
      )}
    </Root>
  );
});

function PdfPagesView({ pages }: { pages: PDFPageProxy[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [observer, setObserver] = useState<IntersectionObserver | null>(null);
  const visible = useRef(new Map<Element, (shown: boolean) => void>());

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const resize = new ResizeObserver(() => setWidth(element.clientWidth));
    resize.observe(element);
    // Pages are drawn only when near the visible part, so opening costs one or two pages.
    const intersections = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) visible.current.get(entry.target)?.(entry.isIntersecting);
      },
      { root: element, rootMargin: '100% 0px' },
    );
    setObserver(intersections);
    return () => {
      resize.disconnect();
      intersections.disconnect();
    };
  }, []);

  return (
    <div className="privacy-policy-pages" ref={scroller} tabIndex={0} aria-label={t('documentPages')}>
      {pages.map((page, index) => (
        <PdfPageView
          key={index}
          page={page}
          label={t('pageOf', { page: index + 1, pages: pages.length })}
          width={width}
          observer={observer}
          registry={visible.current}
        />
      ))}
    </div>
  );
}

function PdfPageView({
  page,
  label,
  width,
  observer,
  registry,
}: {
  page: PDFPageProxy;
  label: string;
  width: number;
  observer: IntersectionObserver | null;
  registry: Map<Element, (shown: boolean) => void>;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawnWidth, setDrawnWidth] = useState(0);
  const { width: pageWidth, height: pageHeight } = page.getViewport({ scale: 1 });

  useEffect(() => {
    const element = holder.current;
    if (!element || !observer) return undefined;
    registry.set(element, setNear);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      registry.delete(element);
    };
  }, [observer, registry]);

  useEffect(() => {
    // The text is laid out at once for every page, so the whole document reads and searches
    // before its pictures are drawn.
    const element = text.current;
    if (!element) return undefined;
    const task = drawTextLayer(page, element);
    task.done.catch(() => undefined);
    return () => {
      task.cancel();
      element.replaceChildren();
    };
  }, [page]);

  useEffect(() => {
    const element = canvas.current;
    // Once drawn at this width a page stays drawn; it is redrawn only when the card's width changes.
    if (!element || !near || width === 0 || width === drawnWidth) return undefined;
    const task = drawPage(page, element, width);
    task.done.then(() => setDrawnWidth(width)).catch(() => undefined);
    return () => task.cancel();
  }, [page, near, width, drawnWidth]);

  return (
    <div
      className="pdf-page"
      ref={holder}
      style={
        {
          aspectRatio: `${pageWidth} / ${pageHeight}`,
          '--total-scale-factor': width > 0 ? width / pageWidth : 1,
        } as CSSProperties
      }
    >
      <canvas ref={canvas} role="img" aria-label={label} data-drawn={drawnWidth > 0 || undefined} />
      <div className="textLayer" ref={text} />
    </div>
  );
}
