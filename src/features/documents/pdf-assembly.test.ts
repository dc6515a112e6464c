/*
 * Builds PDFs from tiny pictures and loads them again with pdf-lib to check what was written.
 * Pages share one width, so a page's height-to-width ratio reveals which photo it came from, and
 * order can be checked without comparing pixels. The later tests cover refused input and photos
 * passed through unchanged.
 */
import { PDFDocument } from 'pdf-lib';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_FOR_PAGES } from './pdf-assembly-fixtures';
import { PAGE_WIDTH, assemblePdf, pageImageOf, type PageImage } from './pdf-assembly';

// A solid grey PNG of the given size: enough for pdf-lib to embed and for the page's shape to
// tell which photo became which page.
function png(width: number, height: number, grey = 128): Uint8Array {
  // A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  // Each row has one extra leading byte for its filter type. The fill puts grey there as well, so
  // the loop must reset it to 0, meaning unfiltered; for a 3 × 2 picture these are bytes 0 and 4
  // of 8.
  const rows = Buffer.alloc((width + 1) * height, grey);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0; // filter byte of each row
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const page = (width: number, height: number): PageImage => ({ bytes: png(width, height), type: 'image/png' });

/**
 * Rounding to two decimals lets the ratios be compared exactly: a 30 × 40 photo gives a page
 * 595.28 wide and about 793.71 tall, read back as 1.33.
 */
async function pageShapes(bytes: Uint8Array): Promise<number[]> {
  const document = await PDFDocument.load(bytes);
  return document.getPages().map((p) => Math.round((p.getHeight() / p.getWidth()) * 100) / 100);
}

describe('several photos into one PDF', () => {
  it.each([
    ['one portrait photo', [page(30, 40)], [1.33]],
    ['three pages in the order taken', [page(30, 40), page(40, 30), page(20, 20)], [1.33, 0.75, 1]],
    ['the same three reordered', [page(20, 20), page(30, 40), page(40, 30)], [1, 1.33, 0.75]],
    ['a JPEG among PNGs', [page(10, 30), { bytes: TINY_JPEG_FOR_PAGES, type: 'image/jpeg' as const }], [3, 0.5]],
  ])('%s', async (_name, pages, shapes) => {
    const pdf = await assemblePdf(pages, 'Bank Statement');
    expect(await pageShapes(pdf)).toEqual(shapes);
    const document = await PDFDocument.load(pdf);
    expect(document.getPage(0).getWidth()).toBeCloseTo(PAGE_WIDTH, 2);
    expect(document.getTitle()).toBe('Bank Statement');
  });

  it('refuses to build a PDF of no pages', async () => {
    await expect(assemblePdf([])).rejects.toThrow('at least one page');
  });

  // The embedder is chosen by the declared type, not by the content, so PNG bytes labelled as JPEG
  // reach the JPEG parser and the whole build rejects.
  it('refuses bytes that are not the picture they claim to be', async () => {
    await expect(assemblePdf([{ bytes: png(4, 4), type: 'image/jpeg' }])).rejects.toThrow();
  });

  // These two types return before any decoding or canvas work, so the photo is not encoded again
  // and loses no quality.
  it.each([
    ['image/png', png(3, 2)],
    ['image/jpeg', TINY_JPEG_FOR_PAGES],
  ] as const)('takes a %s photo as it is, byte for byte', async (type, bytes) => {
    const image = await pageImageOf(new Blob([bytes.slice()], { type }));
    expect(image.type).toBe(type);
    expect(image.bytes).toEqual(bytes);
  });
});
