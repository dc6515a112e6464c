/*
 * Checks the picture, icon and terms generators in two ways: by calling them on sources and small
 * samples, and by measuring the pictures and icons already committed under public/. The tables of
 * drawn widths and icon sizes supply the expected numbers for those files. Nothing here rewrites
 * an asset, so a changed width fails until the pictures are rendered again.
 */
import { readdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { DRAWN_WIDTHS } from './drawn-widths';
import { ICONS, maskableSvg } from './icons';
import { pictureWidth, renderSvg } from './images';
import { buildTermsPdf, wrapText } from './terms-pdf';

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * the big-endian width starts at byte 16 and the height at byte 20.
 */
const pngWidth = (png: Buffer) => png.readUInt32BE(16);
const repo = (path: string) => new URL(`../../${path}`, import.meta.url);

describe('renderSvg', () => {
  // The first two widths come out tripled (24 to 72, 600 to 1800), while 1080 stays at 1080
  // instead of growing to 3240.
  it.each([
    [24, 72],
    [600, 1800],
    [1080, 1080],
  ])('renders a %i-wide picture %i pixels wide', (width, pixels) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 10"><rect width="5" height="5"/></svg>`;
    expect(pngWidth(renderSvg(svg, 'test.svg'))).toBe(pixels);
  });

  // Each row matches its own message, so a sample refused for some other reason still fails.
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

describe('pictures at the sizes the screens draw them', () => {
  it('every picture source has its drawn width, and nothing else does', async () => {
    const sources = (await readdir(repo('assets-src/images')))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => basename(f, '.svg'));
    // Both lists are sorted because only membership matters; a width left behind by a deleted
    // picture fails just like a picture without one.
    expect(Object.keys(DRAWN_WIDTHS).sort()).toEqual(sources.sort());
    expect(() => pictureWidth('new_picture')).toThrow(/add the width the screens draw it at/);
  });

  it('the committed pictures (and their dark variants) are three times their drawn width, no more', async () => {
    const files = (await readdir(repo('public/assets/image'))).filter((f) => f.endsWith('.png'));
    // Without this minimum, an empty folder would let the loop below pass having checked nothing.
    expect(files.length).toBeGreaterThanOrEqual(Object.keys(DRAWN_WIDTHS).length);
    for (const file of files) {
      // A dark variant is held to the width of the picture it is named after.
      const name = basename(file, '.png').replace(/-dark$/, '');
      expect(pngWidth(await readFile(repo(`public/assets/image/${file}`))), file).toBe(
        Math.floor(DRAWN_WIDTHS[name] * 3),
      );
    }
  });

  it('the committed install icons have their sizes', async () => {
    for (const icon of ICONS) {
      const png = await readFile(repo(`public/icons/${icon.file}`));
      expect([pngWidth(png), png.readUInt32BE(20)], icon.file).toEqual([icon.pixels, icon.pixels]);
    }
  });

  it('the maskable icon keeps its emblem inside the safe zone, its tile full bleed', async () => {
    const source = await readFile(repo('assets-src/images/app_icon.svg'), 'utf8');
    const maskable = maskableSvg(source);
    const tile = /<rect width="120" height="120" fill="#AB2B2A"\/>/;
    // Scaling by 0.7 about 60 needs a shift of 60 - 0.7 × 60 = 18; the edge at 100 then lands on
    // 0.7 × 100 + 18 = 88.
    expect(maskable).toMatch(tile);
    // Scaled by 0.7 about the centre: the emblem, drawn within 22..100 of 120, ends up within
    // 33..88, inside the safe circle of radius 48 around (60, 60).
    expect(maskable).toMatch(/<g transform="translate\(18\.000 18\.000\) scale\(0\.7\)"><path /);
    // An equal count shows that no path was dropped or doubled while being wrapped in the group.
    expect(maskable.match(/<path /g)).toHaveLength(source.match(/<path /g)!.length);
    expect(() => maskableSvg('<svg viewBox="0 0 10 10"><rect/></svg>')).toThrow(/emblem/);
  });
});

describe('terms document', () => {
  it('wraps text within the width without losing words', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const text = 'Vantiro connects customers with partner banks and NBFCs; the bank decides. '.repeat(6);
    const lines = wrapText(text, font, 10.5, 200);
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(font.widthOfTextAtSize(line, 10.5)).toBeLessThanOrEqual(200);
    // Rejoining with single spaces gives back the whole text, so lines break only at spaces; trim
    // removes the space the last repeat leaves.
    expect(lines.join(' ')).toBe(text.trim());
  });

  it('builds the same bytes every time, within five A4 pages', async () => {
    const source = await readFile(new URL('../../assets-src/terms-and-privacy.md', import.meta.url), 'utf8');
    const [first, second] = await Promise.all([buildTermsPdf(source), buildTermsPdf(source)]);
    // Comparing bytes also catches differences that no page shows, such as varying metadata.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    const doc = await PDFDocument.load(first);
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(3);
    expect(doc.getPageCount()).toBeLessThanOrEqual(5);
    // A4 in points, at 72 to the inch: 210 mm is 595.28 and 297 mm is 841.89.
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  });
});
