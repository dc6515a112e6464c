/*
 * Exercises the page stack together with the real local-file registry and PDF assembly. Photos are
 * registered first, and their paths are what the stack holds, so a test can ask the registry
 * whether a photo was let go. The remaining groups cover the slot names that take several pages,
 * the PDF's file name and the stack kept for each slot.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { fileNameOf, registerPickedFile, resolveLocalFile } from '../../core/platform/local-files';
import { TINY_JPEG_FOR_PAGES } from './pdf-assembly-fixtures';
import { PageStack, pagesFileName, pagesOf, takesSeveralPages } from './page-stack';

const photo = (name: string) =>
  registerPickedFile(new File([TINY_JPEG_FOR_PAGES.slice()], name, { type: 'image/jpeg' }));

/**
 * The paths are returned in their original order, apart from the stack, so they still identify the
 * photos after the stack has reordered or dropped them.
 */
function stackOf(...names: string[]): { stack: PageStack; paths: string[] } {
  const stack = new PageStack();
  const paths = names.map(photo);
  for (const path of paths) stack.add(path);
  return { stack, paths };
}

describe('the pages of one document', () => {
  // The numbers are positions in the original order: moving index 2 up swaps it with index 1 and
  // gives 0, 2, 1. Past the end, move returns early and remove splices out nothing, so no file is
  // forgotten.
  it.each<[string, (stack: PageStack) => void, number[]]>([
    ['kept in the order taken', () => undefined, [0, 1, 2]],
    ['the last moved up', (s) => s.move(2, -1), [0, 2, 1]],
    ['the first moved down', (s) => s.move(0, 1), [1, 0, 2]],
    ['the first cannot move up', (s) => s.move(0, -1), [0, 1, 2]],
    ['the last cannot move down', (s) => s.move(2, 1), [0, 1, 2]],
    ['the middle one removed', (s) => s.remove(1), [0, 2]],
    ['a position past the end changes nothing', (s) => (s.move(5, -1), s.remove(7)), [0, 1, 2]],
  ])('%s', (_name, change, order) => {
    const { stack, paths } = stackOf('p1.jpg', 'p2.jpg', 'p3.jpg');
    change(stack);
    expect(stack.pages).toEqual(order.map((i) => paths[i]));
  });

  it('lets a removed or replaced photo go from the device', () => {
    const { stack, paths } = stackOf('p1.jpg', 'p2.jpg');
    const retaken = photo('p2-again.jpg');
    stack.remove(0);
    // Removing the first page shifts the second to index 0, so this replaces p2.jpg and both
    // original photos end up forgotten.
    stack.replace(0, retaken);
    expect(paths.map((path) => resolveLocalFile(path))).toEqual([undefined, undefined]);
    expect(stack.pages).toEqual([retaken]);
  });

  it('becomes one PDF named after the slot, a page per photo, and the photos go', async () => {
    const { stack, paths } = stackOf('p1.jpg', 'p2.jpg', 'p3.jpg');
    const path = await stack.toPdf('Bank Statement.pdf');
    expect(fileNameOf(path)).toBe('Bank Statement.pdf');
    const file = resolveLocalFile(path)!;
    expect(file.type).toBe('application/pdf');
    const pdf = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()));
    expect(pdf.getPageCount()).toBe(3);
    expect(stack.pages).toEqual([]);
    expect(paths.map((p) => resolveLocalFile(p))).toEqual([undefined, undefined, undefined]);
  });

  it('keeps its pages when one of them cannot be read', async () => {
    const stack = new PageStack();
    // The declared JPEG type lets these three bytes through the reading step unchanged; the
    // failure comes when they are embedded. That is before the stack is emptied, so both pages
    // survive, and the finally block resets the building flag.
    const broken = registerPickedFile(new File([new Uint8Array([1, 2, 3])], 'x.jpg', { type: 'image/jpeg' }));
    stack.add(photo('p1.jpg'));
    stack.add(broken);
    await expect(stack.toPdf('Salary Slips.pdf')).rejects.toThrow();
    expect(stack.pages).toHaveLength(2);
    expect(stack.building).toBe(false);
  });
});

describe('which slots take several pages', () => {
  it.each([
    ['Bank Statement', true],
    ['Salary Slips', true],
    ['Income Tax Returns', true],
    ['PAN Card', false],
    ['Other', false],
    [null, false],
  ])('%s: %s', (name, several) => {
    expect(takesSeveralPages(name)).toBe(several);
  });

  // A run of disallowed characters becomes one space and the ends are trimmed, so "../.." is left
  // empty and falls back to Document. The Hindi name keeps its vowel signs because combining marks
  // are allowed.
  it.each([
    ['Bank Statement', 'Bank Statement.pdf'],
    ['Salary/Slips', 'Salary Slips.pdf'],
    ['../..', 'Document.pdf'],
    ['आयकर रिटर्न', 'आयकर रिटर्न.pdf'],
  ])('names the PDF of %s %s', (name, file) => {
    expect(pagesFileName(name)).toBe(file);
  });

  // Stacks are keyed by object identity, so two empty records with equal contents still get
  // separate ones.
  it('keeps one stack per slot record', () => {
    const slot = {};
    expect(pagesOf(slot)).toBe(pagesOf(slot));
    expect(pagesOf({})).not.toBe(pagesOf(slot));
  });
});
