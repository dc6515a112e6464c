import { action, makeObservable, observable } from 'mobx';
import { forgetLocalFile, registerPickedFile, resolveLocalFile } from '../../core/platform/local-files';
import { assemblePdf, pageImageOf } from './pdf-assembly';

// The photos of a multi-page document gathered before they leave as one PDF: in the order taken,
// rearranged or thinned by the customer.

/** Document types whose papers run to several pages, by the names the loan types give them. */
const SEVERAL_PAGES = new Set([
  'Salary Slips',
  'Bank Statement',
  'Income Tax Returns',
  'Property Documents',
  'Loan Account Statement',
]);

export function takesSeveralPages(slotName: unknown): boolean {
  return typeof slotName === 'string' && SEVERAL_PAGES.has(slotName);
}

/** The name of the PDF a slot's pages become: the slot's own, safe as a file name. */
export function pagesFileName(slotName: string): string {
  const safe = slotName.replace(/[^\p{L}\p{M}\p{N} _-]+/gu, ' ').trim() || 'Document';
  return `${safe}.pdf`;
}

export class PageStack {
  /** Local paths of the photos, first page first. */
  pages: string[] = [];
  /** A PDF is being built: the pages stay as they are meanwhile. */
  building = false;

  constructor() {
    makeObservable(this, {
      pages: observable.shallow,
      building: observable,
      add: action,
      remove: action,
      move: action,
      replace: action,
      setBuilding: action,
    });
  }

  add(path: string): void {
    this.pages.push(path);
  }

  remove(index: number): void {
    const [gone] = this.pages.splice(index, 1);
    if (gone !== undefined) forgetLocalFile(gone);
  }

  /** Moves a page one place earlier (-1) or later (+1); at either end it stays. */
  move(index: number, by: -1 | 1): void {
    const to = index + by;
    if (index < 0 || index >= this.pages.length || to < 0 || to >= this.pages.length) return;
    [this.pages[index], this.pages[to]] = [this.pages[to], this.pages[index]];
  }

  replace(index: number, path: string): void {
    if (index < 0 || index >= this.pages.length) return;
    forgetLocalFile(this.pages[index]);
    this.pages[index] = path;
  }

  setBuilding(building: boolean): void {
    this.building = building;
  }

  /**
   * Builds the PDF of the pages and registers it as a picked file named `fileName`; the pages
   * are let go once it exists. Resolves with the PDF's path; rejects, keeping the pages, when
   * one of them cannot be read.
   */
  async toPdf(fileName: string): Promise<string> {
    const pages = [...this.pages];
    this.setBuilding(true);
    try {
      const images = await Promise.all(
        pages.map((path) => {
          const file = resolveLocalFile(path);
          if (!file) throw new Error('A page is no longer on the device');
          return pageImageOf(file);
        }),
      );
      const bytes = await assemblePdf(images, fileName.replace(/\.pdf$/, ''));
      const path = registerPickedFile(new File([bytes.slice()], fileName, { type: 'application/pdf' }), fileName);
      action(() => {
        this.pages = [];
      })();
      for (const page of pages) forgetLocalFile(page);
      return path;
    } finally {
      this.setBuilding(false);
    }
  }
}

const stacks = new WeakMap<object, PageStack>();

/** The pages gathered for one slot; a slot record reloaded from the back end starts with none. */
export function pagesOf(slot: object): PageStack {
  let stack = stacks.get(slot);
  if (!stack) {
    stack = new PageStack();
    stacks.set(slot, stack);
  }
  return stack;
}
