import { runInAction } from 'mobx';
import type { LoanType, LoanTypeColumn } from '../../../contract';
import { EditableText } from '../../core/forms/editable-text';
import type { HomeController } from './home-controller';

/**
 * What a choice resets of the application being filed (the loan request controller's state).
 * Declared here because that controller reads the home state, so home must not import it back.
 */
export interface ApplicationStart {
  loanApplicationId: string;
  isActive: boolean;
}

/**
 * Who is choosing, which decides what the choice writes besides the shared tenure and
 * extra-field state:
 * - 'homeTile': a tile on the home screen; sets `selectedLoanType`, `minimumAge`, starts a new
 *   application (`loanApplicationId` emptied) and copies `isActive`. `loanTypeId` is left to
 *   the form, which sets it when it opens.
 * - 'formChoice': the loan request form's drop-down; sets `loanTypeId`, `minimumAge`, `isActive`.
 * - 'applicationChoice': the application screen's drop-down; sets `loanTypeId` only.
 */
export type LoanTypePick = {
  mode: 'homeTile' | 'formChoice' | 'applicationChoice';
  /** The loan type record, as it appears in `loanTypeList` (checked here before it is used). */
  record: unknown;
};

/**
 * An application being loaded: its loan type is looked up in `loanTypeList` by the text form of
 * the id (a number 7 matches the id "7"), then its stored tenure and extra-field values are put
 * back. `minimumAge`, `selectedLoanType` and the loan request controller stay as they are.
 */
export type LoadedApplicationPick = {
  mode: 'loadApplication';
  /** The application's `loanTypeId`, text or number. */
  loanTypeId: unknown;
  /** The stored tenure in whole years as text ("5"); becomes `selectedTenure`. */
  tenure: string;
  /**
   * The stored extra-field values by position, the order of the `value`s in the application's
   * `otherInformation`: entry i fills the editor of extra field i. A missing or null entry
   * leaves its editor empty, entries beyond the loan type's fields are ignored, numbers and
   * booleans are written as text.
   */
  extraValues?: readonly unknown[];
};

export type LoanTypeChoice = LoanTypePick | LoadedApplicationPick;

/** The catalogue entry whose id has the same text form as `id` (any entry that is a map). */
export function findLoanType(loanTypeList: readonly unknown[], id: unknown): LoanType | undefined {
  if (id === null || id === undefined) return undefined;
  const wanted = String(id);
  return loanTypeList.find((entry): entry is LoanType => isMap(entry) && idText(entry.id) === wanted);
}

/**
 * Makes a loan type the current one for the application being filed or edited. Returns false,
 * having changed nothing, when the record cannot be chosen (no map, an id that is neither text
 * nor number, `maxTenure` or `minimumAge` not an integer, `isActive` not a boolean,
 * `loanTypeExternalColumns` not a list) or, when loading an application, when no catalogue
 * entry matches its loan type (its tenure is then not applied either). The caller navigates
 * only after a true.
 */
export function chooseLoanType(home: HomeController, loanRequest: ApplicationStart, choice: LoanTypeChoice): boolean {
  const record = choice.mode === 'loadApplication' ? findLoanType(home.loanTypeList, choice.loanTypeId) : choice.record;
  const loanType = readLoanType(record);
  if (loanType === null) return false;

  runInAction(() => {
    if (choice.mode !== 'homeTile') home.loanTypeId = loanType.id;
    if (choice.mode === 'homeTile') home.selectedLoanType = loanType.record;
    home.selectedTenure = '';
    home.tenureList = Array.from({ length: Math.max(0, loanType.maxTenure) }, (_, i) => String(i + 1));
    if (choice.mode === 'homeTile' || choice.mode === 'formChoice') home.minimumAge = loanType.minimumAge;
    home.externalColumnList = [...loanType.columns];
    // Fresh editors every time: values typed for the previous loan type must not carry over.
    home.externalColumnControllers = loanType.columns.map(() => new EditableText());
    if (choice.mode === 'loadApplication') {
      const values = choice.extraValues ?? [];
      home.externalColumnControllers.forEach((editor, i) => editor.setText(valueText(values[i])));
      home.selectedTenure = choice.tenure;
    }
    if (choice.mode === 'homeTile') loanRequest.loanApplicationId = '';
    if (choice.mode === 'homeTile' || choice.mode === 'formChoice') loanRequest.isActive = loanType.isActive;
  });
  return true;
}

interface LoanTypeFields {
  record: LoanType;
  id: string;
  minimumAge: number;
  maxTenure: number;
  isActive: boolean;
  /** The record's list as it came; its entries are not checked. */
  columns: LoanTypeColumn[];
}

// Everything is checked before anything is written, so a bad record leaves the state whole.
function readLoanType(record: unknown): LoanTypeFields | null {
  if (!isMap(record)) return null;
  const id = idText(record.id);
  const { minimumAge, maxTenure, isActive, loanTypeExternalColumns } = record;
  if (id === null) return null;
  if (!Number.isInteger(minimumAge) || !Number.isInteger(maxTenure)) return null;
  if (typeof isActive !== 'boolean' || !Array.isArray(loanTypeExternalColumns)) return null;
  return {
    record: record as LoanType,
    id,
    minimumAge: minimumAge as number,
    maxTenure: maxTenure as number,
    isActive,
    columns: loanTypeExternalColumns as LoanTypeColumn[],
  };
}

function idText(id: unknown): string | null {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** A record of the catalogue as it came: any of its keys may hold anything. */
function isMap(value: unknown): value is Partial<Record<keyof LoanType, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
