import type { LoanDocumentFile, LoanDocumentGroup } from '../../../contract';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap, JsonValue } from '../../core/api/types';
import type { DocumentSlot, OtherDocumentEntry } from '../loan-request';
import type { LoadedDocuments } from './loan-history-controller';
import { t } from './texts';

// What the documents tab of the application screen shows and accepts, as plain functions of
// the controllers' values.

/** The name of the slot, and of the document group, that other documents belong to. */
export const OTHER = 'Other';

export const REQUIRED_MISSING = t.english.requiredMissing;
export const NOT_UPLOADED = t.english.notUploaded;
export const CHOOSE_DOCUMENT = t.english.chooseDocument;
export const NAME_MISSING = t.english.enterOtherName;

export type DocumentsView = 'readOnly' | 'incompleteReadOnly' | 'incompleteEdit' | 'edit';

/** The tab's view: an "Incomplete" application (the exact text) has views of its own. */
export function documentsView(status: string, isEditMode: boolean): DocumentsView {
  if (status === 'Incomplete') return isEditMode ? 'incompleteEdit' : 'incompleteReadOnly';
  return isEditMode ? 'edit' : 'readOnly';
}

/**
 * The application every upload and delete of the tab names: the one its history names, or,
 * while the history is not in, the one loaded on screen.
 */
export function documentsApplicationId(historyApplicationId: string, currentApplicationId: string): string {
  return historyApplicationId !== '' ? historyApplicationId : currentApplicationId;
}

/** The document groups of `applicationDocuments`; none while it holds no list. */
export function documentGroups(applicationDocuments: LoadedDocuments): LoanDocumentGroup[] {
  const groups = applicationDocuments.documents;
  return Array.isArray(groups) ? groups.filter(isJsonMap) : [];
}

/** The file records of a group. */
export function fileRecords(group: LoanDocumentGroup): LoanDocumentFile[] {
  return Array.isArray(group.documentDetail) ? group.documentDetail.filter(isJsonMap) : [];
}

/** A JSON value as text; empty for none. */
export function plainText(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/**
 * A file on record is shown by the last part of its address: after the last backslash (the
 * document store's separator) and, for the back end's own web paths, after the last "/".
 */
export function shownFileName(address: string | null | undefined): string {
  const text = plainText(address);
  return text.slice(Math.max(text.lastIndexOf('\\'), text.lastIndexOf('/')) + 1);
}

/** Every file record on record, with the group it belongs to, in order. */
export function filesOnRecord(
  groups: readonly LoanDocumentGroup[],
): { group: LoanDocumentGroup; file: LoanDocumentFile }[] {
  return groups.flatMap((group) => fileRecords(group).map((file) => ({ group, file })));
}

/** The slot's already-uploaded entries; none when it holds no list. */
export function alreadyUploaded(slot: DocumentSlot): JsonMap[] {
  const held = slot.alreadyUploadedDocuments;
  return Array.isArray(held) ? held.filter(isJsonMap) : [];
}

/** The already-uploaded entries that the groups named `slotName` give a slot. */
export function alreadyUploadedFromGroups(
  groups: readonly LoanDocumentGroup[],
  slotName: JsonValue | undefined,
): JsonMap[] {
  return groups
    .filter((group) => group.documentName === slotName)
    .flatMap(fileRecords)
    .map((file) => ({
      name: plainText(file.documentName),
      url: plainText(file.documentURL).replaceAll('\\', '/'),
      otherDocumentName: plainText(file.otherDocumentName),
    }));
}

/**
 * The slots the edit view offers, by position: every slot but the Other one whose document
 * type has no file on record yet.
 */
export function slotsToOffer(slots: readonly DocumentSlot[], groups: readonly LoanDocumentGroup[]): number[] {
  const typesOnRecord = new Set<JsonValue | undefined>(filesOnRecord(groups).map(({ file }) => file.documentType));
  return slots.flatMap((slot, i) => (slot.name === OTHER || typesOnRecord.has(slot.name) ? [] : [i]));
}

const picked = (slot: DocumentSlot) => slot.imagePath.length > 0;

/** Picked files that are not on the back end: a slot's unsaved file, an other document not sent. */
export function unsentFiles(slots: readonly DocumentSlot[], others: readonly OtherDocumentEntry[]): boolean {
  return (
    slots.some((slot) => slot.name !== OTHER && picked(slot) && slot.isUpload !== true) ||
    others.some((entry) => !entry.isUpload)
  );
}

/**
 * What "Submit" of the Incomplete edit view refuses, or null when it may go on. A loan type
 * that asks for no required document asks for none of them first.
 */
export function incompleteSubmitMessage(
  slots: readonly DocumentSlot[],
  others: readonly OtherDocumentEntry[],
): string | null {
  const required = slots.filter((slot) => slot.isRequired === true);
  if (required.length > 0 && !required.some((slot) => picked(slot) || alreadyUploaded(slot).length > 0))
    return t('requiredMissing');
  return unsentFiles(slots, others) ? t('notUploaded') : null;
}
