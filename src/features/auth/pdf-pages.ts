import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** A loaded document with every page's proxy, ready to draw on demand. */
export interface PdfPages {
  pages: PDFPageProxy[];
  destroy(): void;
}

// The PDF library and its worker are large; they load only when a viewer opens.
async function pdfjs() {
  const [lib, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  return lib;
}

export async function openPdf(bytes: Uint8Array): Promise<PdfPages> {
  const { getDocument } = await pdfjs();
  // The library hands its input to the worker; give it a copy so the caller's bytes stay usable.
  const document: PDFDocumentProxy = await getDocument({ data: bytes.slice() }).promise;
  const pages = await Promise.all(Array.from({ length: document.numPages }, (_, i) => document.getPage(i + 1)));
  return { pages, destroy: () => void document.destroy() };
}

/**
 * Lays the page's text over its picture as pdf.js's text layer: transparent text at the words'
 * places, which a screen reader reads, a finger selects and the browser's find searches. The
 * layer is drawn once; its size follows `--total-scale-factor` (CSS pixels per PDF point) on the
 * page, so a change of width needs no redraw.
 */
export function drawTextLayer(page: PDFPageProxy, container: HTMLElement): { cancel(): void; done: Promise<void> } {
  let layer: { cancel(): void } | null = null;
  let cancelled = false;
  const done = pdfjs().then(({ TextLayer }) => {
    if (cancelled) return undefined;
    const textLayer = new TextLayer({
      textContentSource: page.streamTextContent(),
      container,
      viewport: page.getViewport({ scale: 1 }),
    });
    layer = textLayer;
    return textLayer.render();
  });
  return {
    cancel: () => {
      cancelled = true;
      layer?.cancel();
    },
    done: done.catch((error: unknown) => {
      if ((error as { name?: string })?.name !== 'AbortException') throw error;
    }),
  };
}

/** Draws a page into a canvas as wide as `cssWidth`, sharp at the screen's pixel density. */
export function drawPage(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  cssWidth: number,
): { cancel(): void; done: Promise<void> } {
  const base = page.getViewport({ scale: 1 });
  const pixelRatio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * pixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const task = page.render({ canvas, viewport });
  return {
    cancel: () => task.cancel(),
    done: task.promise.catch((error: unknown) => {
      if ((error as { name?: string })?.name !== 'RenderingCancelledException') throw error;
    }),
  };
}
