import type { Bank } from '../../../contract';
import { textOf } from '../../core/api/json';
import type { DocumentSlot } from './loan-request-controller';
import { m } from './messages';

// The rules of the new-application screens that are not the common field rule: the form's own
// field messages, the credit report's type, the bank logos and search, the documents' checks.

export const FILE_LIMIT_BYTES = 5 * 1024 * 1024;

export function cityMessage(value: string): string | null {
  return value.length < 3 ? m('enterValidCity') : null;
}

export function pinCodeMessage(value: string): string | null {
  if (value === '') return m('pinCodeRequired');
  return /^\d{6}$/.test(value) ? null : m('pinCodeDigits');
}

/**
 * A score below 320 is refused; an empty score and 0 mean "no score" and pass. A score with
 * decimals is judged by its value, so 319.5 is refused and 320.5 passes.
 */
export function cibilScoreMessage(value: string): string | null {
  if (value === '') return null;
  const score = Number(value);
  return score > 0 && score < 320 ? m('cibilMinimum') : null;
}

/** Only a lower-case ".pdf" name counts as a PDF. */
export function isPdfPath(path: string): boolean {
  return path.endsWith('.pdf');
}

/** The age check of "Next": the toast, or null when the age is old enough. */
export function ageMessage(age: string, minimumAge: number): string | null {
  return Number.parseInt(age, 10) < minimumAge ? m('ageMinimum', { age: minimumAge }) : null;
}

export type BankLogo =
  { kind: 'svg'; url: string; placeholder: 'bank' | 'progress' } | { kind: 'bitmap'; url: string } | { kind: 'icon' };

/** A bank row as the screens hold it: the catalogue's record, or another record that names a bank. */
type BankRecord = Partial<Record<keyof Bank, unknown>>;

function isRecord(value: unknown): value is BankRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Which picture a bank row shows: SVG before bitmap, `logoUrl` before `logo`. Any value may come,
 * as the rows are the replies' own; one that is not a record shows the icon.
 */
export function bankLogo(bank: unknown, { slashes = false }: { slashes?: boolean } = {}): BankLogo {
  const read = (key: 'logoUrl' | 'logo') => {
    const value = isRecord(bank) ? bank[key] : undefined;
    const text = typeof value === 'string' ? value : '';
    return slashes ? text.replaceAll('\\', '/') : text;
  };
  const logoUrl = read('logoUrl');
  const logo = read('logo');
  const svg = (url: string) => url.toLowerCase().endsWith('.svg');
  if (logoUrl !== '' && svg(logoUrl)) return { kind: 'svg', url: logoUrl, placeholder: 'bank' };
  if (logo !== '' && svg(logo)) return { kind: 'svg', url: logo, placeholder: 'progress' };
  if (logoUrl !== '') return { kind: 'bitmap', url: logoUrl };
  if (logo !== '') return { kind: 'bitmap', url: logo };
  return { kind: 'icon' };
}

// The text form of a row's id, as ids are compared across replies (a number 7 is the id "7").
const idText = (id: unknown): string => textOf(id as Parameters<typeof textOf>[0]);

/** The catalogue banks that are not offered already, in catalogue order (rows that are no record are left out). */
export function searchCandidates(catalogue: readonly unknown[], offered: readonly unknown[]): Bank[] {
  const offeredIds = new Set(offered.map((bank) => (isRecord(bank) ? idText(bank.id) : '')));
  return catalogue.filter((bank): bank is Bank => isRecord(bank) && !offeredIds.has(idText(bank.id)));
}

/** Candidates whose name contains the typed text, ignoring case; none for blank text. */
export function bankSuggestions(candidates: readonly Bank[], typed: string): Bank[] {
  if (typed.trim() === '') return [];
  const wanted = typed.toLowerCase();
  return candidates.filter((bank) => typeof bank.name === 'string' && bank.name.toLowerCase().includes(wanted));
}

/** What "Submit" of the documents screen refuses, or null when it may go on. */
export function documentsSubmitMessage(slots: readonly DocumentSlot[]): string | null {
  const provided = (slot: DocumentSlot) =>
    slot.imagePath.length > 0 ||
    (Array.isArray(slot.alreadyUploadedDocuments) && slot.alreadyUploadedDocuments.length > 0);
  if (slots.some((slot) => slot.isRequired === true && !provided(slot))) return m('selectRequiredFiles');
  const others = slots.slice(0, -1);
  if (others.some((slot) => slot.imagePath.length > 0 && slot.isUpload !== true)) return m('uploadChooseDocument');
  return null;
}
