/*
 * Lays out the terms document as an A4 PDF and writes it to disk. The markdown is parsed into
 * blocks; the title and the paragraphs straight after it go into a coloured band on the first
 * page, and the other blocks flow below it. A shared cursor of page, height `y` and an at-top flag
 * moves down as lines are drawn and is reset for a new page. Footers come last, because they need
 * the final page count.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PDFDocument, PageSizes, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { parseMarkdown, type Block } from './markdown';

const BRAND_RED = rgb(0xab / 255, 0x2b / 255, 0x2a / 255);
const SLATE = rgb(0x2b / 255, 0x2f / 255, 0x36 / 255);
const BODY = rgb(0.2, 0.21, 0.24);
const MUTED = rgb(0.45, 0.47, 0.5);
const BLUSH = rgb(0xfb / 255, 0xe3 / 255, 0xe1 / 255);

/**
 * Sizes are in points and `y` is measured up from the foot of the page, so the layout moves down
 * by subtracting.
 */
const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN_X = 62;
const MARGIN_TOP = 64;
const MARGIN_BOTTOM = 66;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
const HEADER_HEIGHT = 150;

// Fixed metadata so that regenerating an unchanged source gives byte-identical output.
const FIXED_DATE = new Date('2026-12-01T00:00:00Z');
const PRODUCER = 'Vantiro asset build';
const FOOTER_LABEL = 'Vantiro - Terms of Use and Privacy Policy';

interface Style {
  font: PDFFont;
  size: number;
  leading: number;
  color: ReturnType<typeof rgb>;
  spaceBefore: number;
  spaceAfter: number;
  indent: number;
}

/**
 * Fills each line greedily with whole words. A single word wider than `width` is kept whole on its
 * own line, and blank text gives no lines.
 */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export async function buildTermsPdf(source: string): Promise<Uint8Array> {
  const blocks = parseMarkdown(source);
  const title = blocks.find((b) => b.kind === 'title');
  // A `##` before the first `#` also ends here, as the parser then reads later `#` lines as
  // ordinary headings.
  if (!title) throw new Error('the terms source needs a "# " title on its first heading');

  // By default pdf-lib stamps the current time and its own name here; the fixed values below take
  // their place.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.setTitle(title.text);
  doc.setAuthor('Vantiro');
  doc.setSubject('Terms of Use and Privacy Policy of the Vantiro app');
  doc.setLanguage('en-IN');
  doc.setCreator(PRODUCER);
  doc.setProducer(PRODUCER);
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);

  const styles: Record<Exclude<Block['kind'], 'title'>, Style> = {
    heading: { font: bold, size: 17, leading: 22, color: BRAND_RED, spaceBefore: 18, spaceAfter: 6, indent: 0 },
    subheading: { font: bold, size: 12.5, leading: 17, color: SLATE, spaceBefore: 12, spaceAfter: 4, indent: 0 },
    paragraph: { font: regular, size: 10.5, leading: 14.5, color: BODY, spaceBefore: 0, spaceAfter: 6, indent: 0 },
    bullet: { font: regular, size: 10.5, leading: 14.5, color: BODY, spaceBefore: 0, spaceAfter: 4, indent: 16 },
  };

  let page: PDFPage = doc.addPage(PageSizes.A4);
  let y = PAGE_HEIGHT - HEADER_HEIGHT - 28;
  let atTop = true;

  // The title page opens with a brand-red band holding the title and the lines right after it.
  const titleIndex = blocks.indexOf(title);
  const subtitles: string[] = [];
  let next = titleIndex + 1;
  // Stops at the first block that is not a paragraph, or at the end; `next` then marks where the
  // body resumes.
  while (blocks[next]?.kind === 'paragraph') subtitles.push(blocks[next++].text);
  page.drawRectangle({
    x: 0,
    y: PAGE_HEIGHT - HEADER_HEIGHT,
    width: PAGE_WIDTH,
    height: HEADER_HEIGHT,
    color: BRAND_RED,
  });
  page.drawText('VANTIRO', { x: MARGIN_X, y: PAGE_HEIGHT - 50, font: bold, size: 11, color: BLUSH });
  page.drawText(title.text, { x: MARGIN_X, y: PAGE_HEIGHT - 88, font: bold, size: 24, color: rgb(1, 1, 1) });
  // Title and subtitles are not wrapped, so each must fit the width. The third subtitle's baseline
  // is 144 points below the page top, still within the band of 150.
  subtitles.forEach((text, i) => {
    page.drawText(text, { x: MARGIN_X, y: PAGE_HEIGHT - 114 - i * 15, font: regular, size: 11, color: BLUSH });
  });

  const body = [...blocks.slice(0, titleIndex), ...blocks.slice(next)];
  const newPage = () => {
    page = doc.addPage(PageSizes.A4);
    y = PAGE_HEIGHT - MARGIN_TOP;
    atTop = true;
  };

  body.forEach((block, i) => {
    if (block.kind === 'title') return;
    const style = styles[block.kind];
    const lines = wrapText(block.text, style.font, style.size, CONTENT_WIDTH - style.indent);
    const isHeading = block.kind === 'heading' || block.kind === 'subheading';
    // A heading never ends a page: it keeps its own lines and two lines of what follows.
    const following = body[i + 1];
    const keepWith = isHeading && following && following.kind !== 'title' ? 2 * styles[following.kind].leading : 0;
    const before = atTop ? 0 : style.spaceBefore;
    // A one-line heading before a paragraph asks for 18 + 22 + 2 * 14.5 = 69 points, so at `y` 130
    // it moves to a new page (61 is below 66). Body text asks for its first line only; its split
    // is worked out below.
    const needed = before + (isHeading ? lines.length * style.leading + keepWith : style.leading);
    if (y - needed < MARGIN_BOTTOM) newPage();
    else y -= before;

    // No paragraph leaves a single line alone at the foot or the head of a page.
    let breakAt = -1;
    const fit = Math.floor((y - MARGIN_BOTTOM) / style.leading);
    // With 5 lines and room for 4, one would be left over, so the break moves up to 3 and two
    // lines carry on. With 8 lines and room for 4 it stays at 4.
    if (fit < lines.length) {
      if (fit < Math.min(2, lines.length)) newPage();
      else breakAt = lines.length - fit < 2 ? fit - 1 : fit;
    }
    for (const [n, line] of lines.entries()) {
      // The second test covers what the one planned break cannot, such as a block that runs over
      // more than two pages.
      if (n === breakAt || y - style.leading < MARGIN_BOTTOM) newPage();
      y -= style.leading;
      const x = MARGIN_X + style.indent;
      if (block.kind === 'bullet' && n === 0) {
        page.drawCircle({ x: MARGIN_X + 5, y: y + style.size * 0.33, size: 2, color: BRAND_RED });
      }
      page.drawText(line, { x, y, font: style.font, size: style.size, color: style.color });
      atTop = false;
    }
    y -= style.spaceAfter;
    if (block.kind === 'heading') {
      page.drawLine({
        start: { x: MARGIN_X, y: y + 1 },
        end: { x: PAGE_WIDTH - MARGIN_X, y: y + 1 },
        thickness: 0.8,
        color: BLUSH,
      });
      y -= 6;
    }
    // A list needs a little air before the text that follows it.
    if (block.kind === 'bullet' && following && following.kind !== 'bullet') y -= 4;
  });

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    p.drawLine({
      start: { x: MARGIN_X, y: 48 },
      end: { x: PAGE_WIDTH - MARGIN_X, y: 48 },
      thickness: 0.6,
      color: rgb(0.85, 0.86, 0.88),
    });
    p.drawText(FOOTER_LABEL, { x: MARGIN_X, y: 32, font: regular, size: 8.5, color: MUTED });
    const number = `Page ${i + 1} of ${pages.length}`;
    // Measured at the size it is drawn in, so the number ends at the right margin however many
    // digits it has.
    const width = regular.widthOfTextAtSize(number, 8.5);
    p.drawText(number, { x: PAGE_WIDTH - MARGIN_X - width, y: 32, font: regular, size: 8.5, color: MUTED });
  });

  return doc.save({ useObjectStreams: false });
}

/** Builds the document from its markdown source; returns the number of pages written. */
export async function writeTermsPdf(sourcePath: string, outPath: string): Promise<number> {
  const bytes = await buildTermsPdf(await readFile(sourcePath, 'utf8'));
  await mkdir(dirname(outPath), { recursive: true });
  await writeFile(outPath, bytes);
  return (await PDFDocument.load(bytes)).getPageCount();
}
