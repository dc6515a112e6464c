import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { renderSvg } from './images';
import { buildTermsPdf, wrapText } from './terms-pdf';

const pngWidth = (png: Buffer) => png.readUInt32BE(16);

describe('renderSvg', () => {
  it.each([
    [24, 72],
    [600, 1800],
    [1080, 1080],
  ])('renders a %i-wide picture %i pixels wide', (width, pixels) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 10"><rect width="5" height="5"/></svg>`;
    expect(pngWidth(renderSvg(svg, 'test.svg'))).toBe(pixels);
  });

  it.each([
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>', /needs a viewBox/],
    [
      'text in another font',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text font-family="Arial">x</text></svg>',
      /font-family="Liberation Sans"/,
    ],
    [
      'text without a font',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text>x</text></svg>',
      /found: none/,
    ],
  ])('refuses a picture with %s', (_, svg, message) => {
    expect(() => renderSvg(svg, 'test.svg')).toThrow(message);
  });
});

describe('terms document', () => {
  it('wraps text within the width without losing words', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const text = 'Vantiro connects customers with partner banks and NBFCs; the bank decides. '.repeat(6);
    const lines = wrapText(text, font, 10.5, 200);
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(font.widthOfTextAtSize(line, 10.5)).toBeLessThanOrEqual(200);
    expect(lines.join(' ')).toBe(text.trim());
  });

  it('builds the same bytes every time, within five A4 pages', async () => {
    const source = await readFile(new URL('../../assets-src/terms-and-privacy.md', import.meta.url), 'utf8');
    const [first, second] = await Promise.all([buildTermsPdf(source), buildTermsPdf(source)]);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    const doc = await PDFDocument.load(first);
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(3);
    expect(doc.getPageCount()).toBeLessThanOrEqual(5);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  });
});
