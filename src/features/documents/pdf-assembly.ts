import type { PDFDocument as PdfDocument, PDFImage } from 'pdf-lib';

// Photos of a document's pages become one PDF, a page per photo in the order given. Each page is
// as wide as an A4 sheet and as tall as its photo's proportions make it, so nothing is cropped
// or stretched. pdf-lib is loaded with the first PDF built, never with the first page.

/** Width of an A4 page, in points. */
export const PAGE_WIDTH = 595.28;

export interface PageImage {
  /** JPEG or PNG bytes, as pdf-lib embeds them. */
  bytes: Uint8Array;
  type: 'image/jpeg' | 'image/png';
}

async function embed(document: PdfDocument, page: PageImage): Promise<PDFImage> {
  return page.type === 'image/png' ? document.embedPng(page.bytes) : document.embedJpg(page.bytes);
}

/** One PDF holding the pages in order. */
export async function assemblePdf(pages: readonly PageImage[], title?: string): Promise<Uint8Array> {
  if (pages.length === 0) throw new Error('A PDF needs at least one page');
  const { PDFDocument } = await import('pdf-lib');
  const document = await PDFDocument.create();
  if (title) document.setTitle(title);
  // Neither the producer nor the dates tell anything the file needs.
  document.setProducer('');
  document.setCreator('');
  for (const page of pages) {
    const image = await embed(document, page);
    const height = (PAGE_WIDTH * image.height) / image.width;
    document.addPage([PAGE_WIDTH, height]).drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height });
  }
  return document.save();
}

/**
 * A picked photo as pdf-lib takes it: JPEG and PNG as they are; any other picture (WebP, HEIF a
 * browser decodes) drawn and encoded as JPEG first.
 */
export async function pageImageOf(file: Blob): Promise<PageImage> {
  if (file.type === 'image/jpeg' || file.type === 'image/png')
    return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}
