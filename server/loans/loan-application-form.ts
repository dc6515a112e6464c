import type { Database } from 'better-sqlite3';
import type { ExtraFieldAnswer, FormOf } from '../../contract';
import { HttpError } from '../platform/envelope';
import type { ApplicationFields } from './loan-applications';
import { MAX_LAKHS, lakhsToRupees } from '../rewards/money';
import type { MultipartBody } from '../platform/multipart';

/**
 * The loan form as LoanApplication/Create and UpdateLoanApplication receive it: multipart text
 * fields, named as the client spells them. Each reader throws a 400 naming the field, in words
 * close to the form's own messages, so the customer sees what to correct.
 */

function bad(message: string): never {
  throw new HttpError(400, message);
}

const ID = /^[1-9]\d{0,15}$/;

/** The multipart fields of a form of `Shape`: only its names can be read (any name when it is not named). */
export class FormFields<Shape = Record<string, unknown>> {
  constructor(private readonly body: MultipartBody) {}

  /** The field's text, or undefined when it was not sent; a field sent twice is refused. */
  raw(name: keyof Shape & string): string | undefined {
    if (!Object.hasOwn(this.body.fields, name)) return undefined;
    if (this.body.fieldOrder.filter((field) => field === name).length > 1) bad(`${name} is sent twice`);
    return this.body.fields[name];
  }

  /** The first of `names` that was sent (the client names some fields two ways). */
  rawOf(...names: (keyof Shape & string)[]): string | undefined {
    for (const name of names) {
      const value = this.raw(name);
      if (value !== undefined) return value;
    }
    return undefined;
  }

  text(name: keyof Shape & string, label: string, max: number): string {
    const value = (this.raw(name) ?? '').trim();
    if (value === '') bad(`${label} is required`);
    if ([...value].length > max) bad(`${label} must be at most ${max} characters`);
    return value;
  }

  id(name: keyof Shape & string, label: string): number {
    const value = (this.raw(name) ?? '').trim();
    if (value === '') bad(`${label} is required`);
    if (!ID.test(value)) bad(`${label} must be an id`);
    return Number(value);
  }
}

/**
 * The fields a create and an update share the readers of: either endpoint's names, since the
 * PIN code comes as `postalCode` or `zipcode` and the score and banks may be left out.
 */
export type LoanForm = FormOf<'LoanApplication/Create'> & FormOf<'LoanApplication/UpdateLoanApplication'>;

interface LoanTypeRow {
  id: number;
  name: string;
  minimum_age: number;
  max_tenure: number;
}

interface ColumnRow {
  id: number;
  name: string;
  input_type: ExtraFieldAnswer['type'];
  required: number;
}

function loanType(db: Database, form: FormFields<LoanForm>): LoanTypeRow {
  const id = form.id('loanTypeId', 'Loan type');
  const row = db.prepare('SELECT id, name, minimum_age, max_tenure FROM loan_types WHERE id = ?').get(id) as
    LoanTypeRow | undefined;
  if (!row) bad(`Unknown loan type ${id}`);
  return row;
}

function amount(form: FormFields<LoanForm>): number {
  // The form keeps "12." while the customer is typing a decimal part.
  const text = (form.raw('amount') ?? '').trim().replace(/\.$/, '');
  if (text === '') bad('Loan Amount is required');
  const rupees = lakhsToRupees(text);
  if (rupees === null || rupees <= 0)
    bad(`Loan amount must be in lakhs, above 0 and up to ${MAX_LAKHS}, with at most two decimals`);
  return rupees;
}

/** "0" or nothing is no tenure chosen. */
function tenure(form: FormFields<LoanForm>, type: LoanTypeRow): number | null {
  const text = (form.raw('tenure') ?? '').trim();
  if (text === '' || text === '0') return null;
  const years = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(years >= 1 && years <= type.max_tenure))
    bad(`Tenure of a ${type.name} must be from 1 to ${type.max_tenure} years`);
  return years;
}

function age(form: FormFields<LoanForm>, type: LoanTypeRow): number {
  const text = (form.raw('age') ?? '').trim();
  if (text === '') bad('Age is required');
  if (!/^\d{1,2}$/.test(text)) bad('Age must be a whole number of years below 100');
  if (Number(text) < type.minimum_age) bad(`Age must be ${type.minimum_age} or older`);
  return Number(text);
}

/** Empty is no score (0); otherwise, read as a whole number as the form does, 320 to 900. */
function creditScore(form: FormFields<LoanForm>): number | undefined {
  const raw = form.raw('creditScore');
  if (raw === undefined) return undefined;
  const text = raw.trim();
  if (text === '') return 0;
  if (!/^\d{1,3}(?:\.\d{0,2})?$/.test(text)) bad('CIBIL score must be a number');
  const score = Math.trunc(Number(text));
  if (score > 0 && score < 320) bad('CIBIL score must be greater than or equal to 320');
  if (score > 900) bad('CIBIL score must be at most 900');
  return score;
}

function stateId(db: Database, form: FormFields<LoanForm>): number {
  const id = form.id('stateId', 'State');
  if (!db.prepare('SELECT 1 FROM states WHERE id = ?').get(id)) bad(`Unknown state ${id}`);
  return id;
}

function city(form: FormFields<LoanForm>): string {
  const value = (form.raw('city') ?? '').trim();
  if ([...value].length < 3) bad('Enter valid city');
  if ([...value].length > 100) bad('City must be at most 100 characters');
  return value;
}

function postalCode(form: FormFields<LoanForm>): string {
  const value = (form.rawOf('postalCode', 'zipcode') ?? '').trim();
  if (value === '') bad('Pincode is required');
  if (!/^\d{6}$/.test(value)) bad('PIN code must be 6 digits');
  return value;
}

function isActive(form: FormFields<LoanForm>): boolean {
  const value = (form.raw('isActive') ?? '').trim();
  if (value !== 'true' && value !== 'false') bad('isActive must be true or false');
  return value === 'true';
}

const MAX_ANSWER = 500;

/**
 * The extra fields' answers: the JSON list of entries (`id`, `name`, `value`, `type`) the form
 * sends, or empty text for a loan type without extra fields. Kept as one entry per extra field
 * of the loan type, in the loan type's order (the order the screens read them back by), with the
 * loan type's own names and types.
 */
function otherInformation(db: Database, form: FormFields<LoanForm>, type: LoanTypeRow): string | null {
  const columns = db
    .prepare('SELECT id, name, input_type, required FROM loan_type_columns WHERE loan_type_id = ? ORDER BY id')
    .all(type.id) as ColumnRow[];
  const text = (form.raw('otherInformation') ?? '').trim();
  const answers = new Map<string, string>();
  if (text !== '') {
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      bad('otherInformation must be a JSON list of the extra fields');
    }
    if (!Array.isArray(entries)) bad('otherInformation must be a JSON list of the extra fields');
    for (const entry of entries) {
      const { id, value } = (entry ?? {}) as Record<string, unknown>;
      const key = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
      const column = columns.find((c) => String(c.id) === key);
      if (typeof entry !== 'object' || Array.isArray(entry) || !column)
        bad(`otherInformation names a field that a ${type.name} does not have`);
      if (answers.has(key)) bad(`otherInformation names ${column.name} twice`);
      if (value !== undefined && value !== null && typeof value !== 'string') bad(`${column.name} must be text`);
      const answer = (value ?? '').trim();
      if ([...answer].length > MAX_ANSWER) bad(`${column.name} must be at most ${MAX_ANSWER} characters`);
      answers.set(key, answer);
    }
  }
  for (const column of columns)
    if (column.required === 1 && !answers.get(String(column.id))) bad(`${column.name} is required`);
  if (columns.length === 0 || [...answers.values()].every((answer) => answer === '')) return null;
  return JSON.stringify(
    columns.map((column): ExtraFieldAnswer => ({
      id: String(column.id),
      name: column.name,
      value: answers.get(String(column.id)) ?? '',
      type: column.input_type,
    })),
  );
}

/** The fields of the loan form, checked against the chosen loan type. */
export function applicationFields(db: Database, form: FormFields<LoanForm>): ApplicationFields {
  const type = loanType(db, form);
  return {
    loanTypeId: type.id,
    amountRupees: amount(form),
    tenure: tenure(form, type),
    age: age(form, type),
    creditScore: creditScore(form),
    city: city(form),
    postalCode: postalCode(form),
    stateId: stateId(db, form),
    otherInformation: otherInformation(db, form, type),
    isActive: isActive(form),
  };
}

const MAX_BANKS = 50;

/**
 * `bankIdsForMobile`: the JSON list of the chosen banks' ids (text or numbers), in the order
 * chosen, repeats dropped. Left out, it is no bank: the screens leave it out exactly when none
 * is ticked.
 */
export function preferredBankIds(db: Database, form: FormFields<LoanForm>): number[] {
  const text = (form.raw('bankIdsForMobile') ?? '').trim();
  if (text === '') return [];
  const message = 'bankIdsForMobile must be a JSON list of bank ids';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    bad(message);
  }
  if (!Array.isArray(list)) bad(message);
  if (list.length > MAX_BANKS) bad(`Choose at most ${MAX_BANKS} banks`);
  const known = db.prepare('SELECT 1 FROM banks WHERE id = ? AND is_active = 1');
  const ids: number[] = [];
  for (const item of list) {
    const textForm = typeof item === 'number' || typeof item === 'string' ? String(item).trim() : '';
    if (!ID.test(textForm)) bad(message);
    const id = Number(textForm);
    if (!known.get(id)) bad(`Unknown bank ${id}`);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}
