import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap, JsonValue } from '../../core/api/types';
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

/** Which picture a bank row shows: SVG before bitmap, `logoUrl` before `logo`. */
export function bankLogo(bank: JsonValue, { slashes = false }: { slashes?: boolean } = {}): BankLogo {
  const read = (key: string) => {
    const value = isJsonMap(bank) ? bank[key] : undefined;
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

/** The catalogue banks that are not offered already, in catalogue order. */
export function searchCandidates(catalogue: readonly JsonValue[], offered: readonly JsonValue[]): JsonMap[] {
  const offeredIds = new Set(offered.map((bank) => (isJsonMap(bank) ? textOf(bank.id) : '')));
  return catalogue.filter((bank): bank is JsonMap => isJsonMap(bank) && !offeredIds.has(textOf(bank.id)));
}

/** Candidates whose name contains the typed text, ignoring case; none for blank text. */
export function bankSuggestions(candidates: readonly JsonMap[], typed: string): JsonMap[] {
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
