// Loaded only when a picked PDF is shown: pdf-lib stays out of the first page.

/** The number of pages of a PDF; null when it cannot be read (a damaged or foreign file). */
export async function pdfPageCount(file: Blob): Promise<number | null> {
  const { PDFDocument } = await import('pdf-lib');
  try {
    // An encrypted PDF still names its pages in the clear; only its contents need the password.
    const document = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()), {
      ignoreEncryption: true,
      updateMetadata: false,
    });
    return document.getPageCount();
  } catch {
    return null;
  }
}
