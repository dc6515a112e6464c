/*
 * Turns untyped JSON into checked changes to loan applications and their queries. A step looks up
 * the row it acts on, narrows the fields through the small readers near the top, which throw
 * HttpError, and then writes. Steps that write in several places do so inside one transaction, so
 * a failure halfway leaves nothing behind. A sanction must exist before a disbursement, and the
 * first disbursement freezes that sanction. The command table at the end runs the same functions
 * from a JSON argument, taking the id out of the body where a route would have it in the path.
 */
import type { Database } from 'better-sqlite3';
import { HttpError } from '../platform/envelope';
import { filesFolderOf, journalNames } from '../platform/file-sweep';
import {
  APPLICATION_STATUSES,
  QUERY_STATUSES,
  applicationById,
  applicationsOfUser,
  createLoanApplication,
  loanApplicationRecord,
  setApplicationStatus,
  type ApplicationRow,
} from '../loans/loan-applications';
import { insertDocument, judgeApplicationStatus } from '../loans/loan-documents';
import { queryRecord, type QueryRow } from '../loans/loan-queries';
import { MAX_LAKHS, applyDisbursementRules, lakhsToRupees, percentToBasisPoints } from '../rewards/money';
import { activeUserByEmail, type UserRow } from '../accounts/users';

/**
 * The back office of development and demos: what the service's staff do to an application
 * (create one for a customer, move its status, name the banks processing it, sanction it,
 * disburse it, ask a query). The /dev/backoffice routes (server/dev/backoffice-routes.ts),
 * `npm run backoffice` and `npm run demo` all go through these functions. Each takes the decoded
 * JSON body, checks it (HttpError 400, 404 for an unknown customer, application or query, 409
 * for a step the application is not ready for) and answers plain JSON.
 */

type Body = Record<string, unknown>;

/**
 * The `never` return type is what lets TypeScript narrow after a call: past `if (typeof value !==
 * 'string') bad(...)` the value counts as a string, with no cast or `return` needed.
 */
function bad(message: string): never {
  throw new HttpError(400, message);
}

/**
 * Null and arrays need tests of their own because `typeof` reports "object" for both.
 */
function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) bad('Request body must be a JSON object');
  return value as Body;
}

/**
 * Reads own properties only, so a name inherited from Object.prototype never counts as sent. A
 * missing key and an explicit undefined look the same to the callers.
 */
const field = (body: Body, key: string): unknown => (Object.hasOwn(body, key) ? body[key] : undefined);
/**
 * Zero and false count as present. An amount of 0 therefore reaches the range check and is
 * refused, instead of silently becoming the default.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Answers null only when `required` is false, which is why callers that pass true may put `!`
 * after the call. Text made of blanks alone is treated as missing.
 */
function text(body: Body, key: string, label: string, max: number, required: boolean): string | null {
  const value = field(body, key);
  if (!present(value)) {
    if (required) bad(`${label} is required`);
    return null;
  }
  if (typeof value !== 'string') bad(`${label} must be text`);
  const trimmed = value.trim();
  if (trimmed === '') {
    if (required) bad(`${label} is required`);
    return null;
  }
  // Spreading the string counts code points, so an emoji outside the basic plane is one character
  // here, where `length` would count two.
  if ([...trimmed].length > max) bad(`${label} must be at most ${max} characters`);
  return trimmed;
}

/** An id sent as a JSON number or its text. */
function idOf(value: unknown, label: string): number {
  // Values that are neither number nor string become the empty text, which the pattern below
  // refuses. Numbers go through the same pattern by way of their text: 1.5 becomes "1.5" and 1e21
  // becomes "1e+21", and both fail.
  const textForm = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Sixteen digits can still exceed 9007199254740991, the largest integer a number holds exactly,
  // so the length limit needs the safe-integer test beside it. Without that test a large id could
  // round to a neighbouring one.
  if (!/^[1-9]\d{0,15}$/.test(textForm) || !Number.isSafeInteger(Number(textForm))) bad(`${label} must be an id`);
  return Number(textForm);
}

/**
 * Null means the field was not sent, and the caller decides whether that is an error or calls for
 * a default. Both ends of the range are allowed.
 */
function wholeNumber(body: Body, key: string, label: string, min: number, max: number): number | null {
  const value = field(body, key);
  if (!present(value)) return null;
  // Text is converted only when it is one to nine digits: "12" becomes 12, while "1.5" or "-3"
  // stays a string and is refused by the type test below.
  const parsed = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof parsed !== 'number' || !Number.isInteger(parsed)) bad(`${label} must be a whole number`);
  if (parsed < min || parsed > max) bad(`${label} must be from ${min} to ${max}`);
  return parsed;
}

/**
 * Takes an amount in lakhs and answers rupees, the unit the tables store; one lakh is 100,000
 * rupees, so 2.5 means 250,000. As with `text`, null comes back only for an optional field.
 */
function lakhs(body: Body, key: string, label: string, required: boolean): number | null {
  const value = field(body, key);
  if (!present(value)) {
    if (required) bad(`${label} is required`);
    return null;
  }
  // A null from the conversion and a result of zero or less end in the same refusal, so callers
  // receive a positive amount.
  const rupees = lakhsToRupees(value);
  if (rupees === null || rupees <= 0)
    bad(`${label} must be an amount in lakhs above 0 and up to ${MAX_LAKHS}, with at most two decimals`);
  return rupees;
}

/** "2024-05-09", or a date-time text beginning with it; answers "2024-05-09". */
function calendarDate(body: Body, key: string, label: string): string {
  const value = field(body, key);
  if (!present(value)) bad(`${label} is required`);
  // A time after the date must have the right shape but is then ignored:
  // "2024-05-09T23:30:00+05:30" gives 2024-05-09, with no shift between time zones.
  const match =
    typeof value === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim())
      : null;
  if (!match) bad(`${label} must be a date as YYYY-MM-DD`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March. Comparing
  // the parts with what was asked exposes that, since month 3 is not month 2.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    bad(`${label} is not a date of the calendar`);
  // The fixed-width form sorts as text in date order, and addDisbursement depends on this when it
  // compares two dates with `<`.
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * A missing or malformed address answers 400 and an address without an active account 404.
 * listApplications passes the query string through here as if it were a body.
 */
function customerByEmail(db: Database, body: Body): UserRow {
  const email = text(body, 'email', 'Email', 254, true)!;
  const user = activeUserByEmail(db, email);
  if (!user) throw new HttpError(404, `No customer with the email ${email}`);
  return user;
}

/**
 * An id of the wrong shape, such as "abc" or "007", answers 404 just like an id with no row, so
 * the path never causes a 400.
 */
function application(db: Database, id: string | number): ApplicationRow {
  const textForm = String(id);
  const row = /^[1-9]\d{0,15}$/.test(textForm) ? applicationById(db, Number(textForm)) : undefined;
  if (!row) throw new HttpError(404, `No loan application ${textForm}`);
  return row;
}

/**
 * Reads the row again instead of reusing the one a step began with, which would still hold the old
 * status. The `!` relies on the caller having just found or created the application.
 */
const record = (db: Database, id: number) => loanApplicationRecord(db, applicationById(db, id)!);

// Statuses that stand for records of their own: only the sanction and disbursement steps set them,
// so a sanctioned application always has its sanction and a disbursed one its cashback.
const STEP_STATUSES: Record<string, string> = {
  LoanSanctioned: 'record a sanction (POST /dev/backoffice/applications/{id}/sanction)',
  LoanDisbursed: 'record a disbursement (POST /dev/backoffice/applications/{id}/disbursements)',
};

/**
 * Shared by creation and the status step, so neither can bring in a status that needs a sanction
 * or disbursement behind it.
 */
function plainStatus(body: Body): string {
  const status = text(body, 'status', 'Status', 40, true)!;
  if (!(APPLICATION_STATUSES as readonly string[]).includes(status))
    bad(`Status must be one of ${APPLICATION_STATUSES.join(', ')}`);
  // Runs after the list check, so a real but reserved status gets a message naming the step to
  // use, while an unknown one gets the list of statuses.
  if (STEP_STATUSES[status]) bad(`To make an application ${status}, ${STEP_STATUSES[status]}`);
  return status;
}

/**
 * `max_tenure` bounds the tenure a new application may ask for and also caps the default.
 */
interface LoanTypeRow {
  id: number;
  max_tenure: number;
}

/**
 * The shape the query result is cast to; nothing checks it at run time, so it has to follow the
 * SELECT in sampleOtherInformation.
 */
interface ColumnRow {
  id: number;
  name: string;
  input_type: 'NUMBER' | 'TEXT';
  required: number;
}

// Plausible answers for the seeded loan types' extra fields, so a demo application reads well.
const SAMPLE_ANSWERS: Record<string, string> = {
  'Builder Name': 'Sunrise Developers',
  'Company Name': 'Infosys Ltd',
  'Business Name': 'Rao Traders',
  'Car Model': 'Maruti Suzuki Baleno',
  'Institution Name': 'IIT Bombay',
  'Property Address': '12 MG Road',
  'Current Lender': 'HDFC Bank',
};

/**
 * Builds the JSON text of answers to the loan type's extra columns, in id order, or null when the
 * type has none. A NUMBER column gets the customer's phone. Other columns get the sample listed
 * under their exact name, else the city if the name contains "city" in any letter case, else an
 * empty answer.
 */
function sampleOtherInformation(db: Database, loanTypeId: number, user: UserRow, city: string): string | null {
  const columns = db
    .prepare('SELECT id, name, input_type, required FROM loan_type_columns WHERE loan_type_id = ? ORDER BY id')
    .all(loanTypeId) as ColumnRow[];
  if (columns.length === 0) return null;
  return JSON.stringify(
    columns.map((column) => ({
      id: String(column.id),
      name: column.name,
      value:
        column.input_type === 'NUMBER'
          ? user.phone
          : (SAMPLE_ANSWERS[column.name] ?? (column.name.toLowerCase().includes('city') ? city : '')),
      type: column.input_type,
    })),
  );
}

/** POST /dev/backoffice/applications: `email`, and `loanTypeId`, `amount`, `tenure`, `status` or their defaults. */
export function createApplication(db: Database, at: number, input: unknown): Record<string, unknown> {
  const body = asBody(input);
  const user = customerByEmail(db, body);
  // Without a loan type id the query below takes the type with the lowest id. An id that was sent
  // but is malformed is refused, not replaced by that default.
  const typeId = present(field(body, 'loanTypeId')) ? idOf(field(body, 'loanTypeId'), 'Loan type id') : null;
  const type = (
    typeId === null
      ? db.prepare('SELECT id, max_tenure FROM loan_types ORDER BY id LIMIT 1').get()
      : db.prepare('SELECT id, max_tenure FROM loan_types WHERE id = ?').get(typeId)
  ) as LoanTypeRow | undefined;
  if (!type) bad(`Unknown loan type ${typeId}`);
  // The default is in rupees already: 5 lakhs, or 500,000.
  const amountRupees = lakhs(body, 'amount', 'Amount', false) ?? 5 * 100_000;
  // The loan type has to be known before this line, since it sets the upper bound. The default
  // follows it too: with a maximum of 3 years, an omitted tenure becomes 3, not 5.
  const tenure = wholeNumber(body, 'tenure', 'Tenure', 1, type.max_tenure) ?? Math.min(5, type.max_tenure);
  const status = present(field(body, 'status')) ? plainStatus(body) : 'Submitted';

  // The customer may have no profile row, or one with gaps, so city, postal code and state each
  // fall back on their own below.
  const profile = db.prepare('SELECT city, zip_code, state_id FROM user_profiles WHERE user_id = ?').get(user.id) as
    { city: string | null; zip_code: string | null; state_id: number | null } | undefined;
  // Only a fallback for the state; if this row is absent as well, the application is created with
  // a null state.
  const maharashtra = db.prepare("SELECT id FROM states WHERE name = 'Maharashtra'").get() as
    { id: number } | undefined;
  const city = profile?.city ?? 'Pune';
  const id = createLoanApplication(db, at, {
    userId: user.id,
    loanTypeId: type.id,
    amountRupees,
    tenure,
    age: 30,
    creditScore: 750,
    city,
    postalCode: profile?.zip_code ?? '411001',
    stateId: profile?.state_id ?? maharashtra?.id ?? null,
    otherInformation: sampleOtherInformation(db, type.id, user, city),
    isActive: true,
    status,
    changedBy: 'backoffice',
  });
  return record(db, id);
}

/** GET /dev/backoffice/applications?email=: the customer's applications, newest first. */
export function listApplications(db: Database, input: unknown): Record<string, unknown>[] {
  const user = customerByEmail(db, asBody(input));
  return applicationsOfUser(db, user.id).map((row) => loanApplicationRecord(db, row));
}

/** POST /dev/backoffice/applications/{id}/status: `status`. */
export function setStatus(db: Database, at: number, id: string | number, input: unknown): Record<string, unknown> {
  // The application is looked up before the body is checked, so an unknown id answers 404 even
  // when the status is wrong too.
  const row = application(db, id);
  const status = plainStatus(asBody(input));
  setApplicationStatus(db, row.id, status, 'backoffice', at);
  return record(db, row.id);
}

/**
 * Answers the ids without repeats, in the order they were first named: ["2", "1", 2] gives [2, 1],
 * because idOf turns text and number into the same value before the Set compares them. One unknown
 * bank refuses the whole list.
 */
function bankIds(db: Database, value: unknown, label: string): number[] {
  if (!Array.isArray(value)) bad(`${label} must be a list of bank ids`);
  // Counts the entries as sent, before repeats are dropped, so 51 copies of one id are refused.
  if (value.length > 50) bad(`${label} may name at most 50 banks`);
  const ids = [...new Set(value.map((item) => idOf(item, 'A bank id')))];
  const known = db.prepare('SELECT 1 FROM banks WHERE id = ?');
  for (const bankId of ids) if (!known.get(bankId)) bad(`Unknown bank ${bankId}`);
  return ids;
}

/** POST /dev/backoffice/applications/{id}/processing-banks: `bankIds`, replacing the list (an empty list clears it). */
export function setProcessingBanks(
  db: Database,
  at: number,
  id: string | number,
  input: unknown,
): Record<string, unknown> {
  const row = application(db, id);
  // A missing `bankIds` is not an array and is refused, so clearing the list takes an explicit
  // empty array.
  const ids = bankIds(db, field(asBody(input), 'bankIds'), 'Bank ids');
  // Removal and insertion belong together: if an insert failed outside a transaction, the
  // application would be left with no processing banks or only some of them.
  db.transaction(() => {
    // The table holds banks under a role, and rows with any role other than 'processing' must
    // survive this replacement.
    db.prepare("DELETE FROM loan_application_banks WHERE loan_application_id = ? AND role = 'processing'").run(row.id);
    const insert = db.prepare(
      "INSERT INTO loan_application_banks (loan_application_id, bank_id, role, position, created_at) VALUES (?, ?, 'processing', ?, ?)",
    );
    // Positions start at 0 and keep the order of the request.
    ids.forEach((bankId, position) => insert.run(row.id, bankId, position, at));
    db.prepare('UPDATE loan_applications SET updated_at = ? WHERE id = ?').run(at, row.id);
  })();
  return record(db, row.id);
}

/**
 * True from the first tranche on; `get` answers undefined when no row matches. From then on
 * `sanction` refuses changes.
 */
function hasDisbursements(db: Database, applicationId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM loan_disbursements WHERE loan_application_id = ? LIMIT 1').get(applicationId) !==
    undefined
  );
}

/**
 * POST /dev/backoffice/applications/{id}/sanction: `bankId`, `sanctionedAmount` (lakhs), `tenure`
 * (years), `interestRate` (percent), `sanctionedDate`, `documentUrl`?. Replaces an earlier
 * sanction until the first disbursement; the status becomes "LoanSanctioned".
 */
export function sanction(db: Database, at: number, id: string | number, input: unknown): Record<string, unknown> {
  const row = application(db, id);
  const body = asBody(input);
  if (!present(field(body, 'bankId'))) bad('Bank id is required');
  const bankId = idOf(field(body, 'bankId'), 'Bank id');
  if (!db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bankId)) bad(`Unknown bank ${bankId}`);
  const sanctionedRupees = lakhs(body, 'sanctionedAmount', 'Sanctioned amount', true)!;
  // There is no default here, unlike in createApplication: an omitted tenure comes back as null
  // and is refused on the next line.
  const tenure = wholeNumber(body, 'tenure', 'Tenure', 1, 40);
  if (tenure === null) bad('Tenure is required');
  if (!present(field(body, 'interestRate'))) bad('Interest rate is required');
  // Rates are stored as whole basis points, hundredths of a percent, so 10.5 becomes 1050.
  const interest = percentToBasisPoints(field(body, 'interestRate'));
  if (interest === null || interest === 0)
    bad('Interest rate must be a percentage above 0 and up to 100, with at most two decimals');
  const sanctionedDate = calendarDate(body, 'sanctionedDate', 'Sanctioned date');
  const documentUrl = text(body, 'documentUrl', 'Document address', 2000, false);
  if (documentUrl !== null && !/^(?:https?:\/\/[^\s]+|\/[^\s]*)$/i.test(documentUrl))
    bad('Document address must be an http(s) address or a path on this server');
  // Tranches were checked against the amount and date of the existing sanction, so replacing it
  // after a disbursement could leave them above the limit or before the sanction date.
  if (hasDisbursements(db, row.id))
    throw new HttpError(409, 'The application is already disbursed; its sanction stays');

  // The journal entry, the sanction row and the status change go together, so the status cannot
  // become "LoanSanctioned" without its sanction row.
  db.transaction(() => {
    // A letter this replaces may be a stored file no other row names: the next start checks it.
    const earlier = db
      .prepare('SELECT document_url FROM loan_sanctions WHERE loan_application_id = ?')
      .pluck()
      .get(row.id) as string | null | undefined;
    const filesDir = filesFolderOf(db);
    // Sending a sanction again with the same letter address skips the journal, since the new row
    // still names that letter.
    if (filesDir && earlier !== documentUrl) journalNames(filesDir, earlier);
    // Relies on `loan_application_id` being unique in this table, so an application has one
    // sanction at most. A replacement overwrites the terms but leaves `created_at` out of the
    // update, so the row keeps the time of the first sanction.
    db.prepare(
      `INSERT INTO loan_sanctions (loan_application_id, bank_id, sanctioned_rupees, tenure, interest_basis_points,
         sanctioned_date, document_url, document_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (loan_application_id) DO UPDATE SET bank_id = excluded.bank_id,
         sanctioned_rupees = excluded.sanctioned_rupees, tenure = excluded.tenure,
         interest_basis_points = excluded.interest_basis_points, sanctioned_date = excluded.sanctioned_date,
         document_url = excluded.document_url, document_name = excluded.document_name, updated_at = excluded.updated_at`,
    ).run(
      row.id,
      bankId,
      sanctionedRupees,
      tenure,
      interest,
      sanctionedDate,
      documentUrl,
      documentUrl === null ? null : 'Sanction Letter',
      at,
      at,
    );
    setApplicationStatus(db, row.id, 'LoanSanctioned', 'backoffice', at);
  })();
  return record(db, row.id);
}

/**
 * POST /dev/backoffice/applications/{id}/disbursements: `disbursementDate`, `disbursementAmount`
 * (lakhs), `remarks`?. Needs a sanction; all tranches together stay within the sanctioned amount;
 * the date is not before the sanction's. The status becomes "LoanDisbursed" and the money rules
 * (server/rewards/money.ts) give the cashback and the referral earning.
 */
export function addDisbursement(
  db: Database,
  at: number,
  id: string | number,
  input: unknown,
): Record<string, unknown> {
  const row = application(db, id);
  const body = asBody(input);
  const date = calendarDate(body, 'disbursementDate', 'Disbursement date');
  const amount = lakhs(body, 'disbursementAmount', 'Disbursement amount', true)!;
  const remarks = text(body, 'remarks', 'Remarks', 500, false);

  // Run as an immediate transaction, which takes the write lock before the first read. Another
  // connection therefore cannot add a tranche between the sum and the insert and push the total
  // past the sanctioned amount. An error thrown inside undoes the whole step.
  db.transaction(() => {
    const sanctioned = db
      .prepare('SELECT sanctioned_rupees, sanctioned_date FROM loan_sanctions WHERE loan_application_id = ?')
      .get(row.id) as { sanctioned_rupees: number; sanctioned_date: string } | undefined;
    if (!sanctioned) throw new HttpError(409, 'The application has no sanction yet; record one first');
    // Both sides are YYYY-MM-DD text, so comparing strings compares dates. The sanction's own day
    // is allowed.
    if (date < sanctioned.sanctioned_date)
      bad(`Disbursement date must not be before the sanction date ${sanctioned.sanctioned_date}`);
    // SUM over no rows is NULL in SQL; COALESCE makes it 0 for the first tranche.
    const { total } = db
      .prepare('SELECT COALESCE(SUM(amount_rupees), 0) AS total FROM loan_disbursements WHERE loan_application_id = ?')
      .get(row.id) as { total: number };
    // Reaching the limit exactly is allowed. With 500,000 sanctioned and 300,000 paid, a further
    // 200,000 passes and 201,000 is refused.
    if (total + amount > sanctioned.sanctioned_rupees)
      bad('The disbursements together would exceed the sanctioned amount');
    db.prepare(
      'INSERT INTO loan_disbursements (loan_application_id, disbursement_date, amount_rupees, remarks, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(row.id, date, amount, remarks, at);
    setApplicationStatus(db, row.id, 'LoanDisbursed', 'backoffice', at);
    // Comes after the insert so that the new tranche is already in the table, and inside the
    // transaction so that a failure here takes the tranche and the status back with it.
    applyDisbursementRules(db, row.id, at);
  }).immediate();
  return record(db, row.id);
}

/**
 * POST /dev/backoffice/applications/{id}/documents: `documentTypeId`, `documentName`,
 * `documentUrl`, and `otherDocumentName` for the type of other documents. Files a document the
 * back office holds at an address of its own (the service's document store writes its paths
 * with backslashes) on the application, as an upload of the customer would be; answers the
 * file's record as the application's document groups show it.
 */
export function fileDocument(db: Database, at: number, id: string | number, input: unknown): Record<string, unknown> {
  const row = application(db, id);
  const body = asBody(input);
  if (!present(field(body, 'documentTypeId'))) bad('Document type id is required');
  const typeId = idOf(field(body, 'documentTypeId'), 'Document type id');
  const type = db.prepare('SELECT id, name, is_other FROM document_types WHERE id = ?').get(typeId) as
    { id: number; name: string; is_other: number } | undefined;
  // A type marked as other is accepted for any loan type; the rest must be listed for this
  // application's loan type.
  const asked =
    type?.is_other === 1 ||
    db
      .prepare('SELECT 1 FROM loan_type_documents WHERE loan_type_id = ? AND document_type_id = ?')
      .get(row.loan_type_id, typeId) !== undefined;
  // An unknown type and one the loan type does not ask for get the same answer. The `!type` test
  // also narrows `type` for the lines below.
  if (!type || !asked) bad(`The application's loan type does not ask for document type ${typeId}`);
  const documentName = text(body, 'documentName', 'Document name', 200, true)!;
  const documentUrl = text(body, 'documentUrl', 'Document address', 2000, true)!;
  // Accepts a leading slash or backslash and backslashes further on, as in
  // `/files\archive\2024\rent-agreement.pdf`, but no white space or control characters. The `u`
  // flag is needed for `\p{Cc}`.
  if (!/^(?:https?:\/\/|[/\\])[^\s\p{Cc}]*$/iu.test(documentUrl))
    bad('Document address must be an http(s) address or a path, without blanks');
  // The name is required for a type marked as other and refused for the rest, so a stored name
  // always belongs to such a type.
  const otherName = text(body, 'otherDocumentName', 'Other document name', 100, type.is_other === 1);
  if (type.is_other !== 1 && otherName !== null) bad('Other document name is only for other documents');

  // The row, its address and the status judgement succeed or fail together. The judgement comes
  // last so that it runs with the new document in place.
  const documentId = db.transaction(() => {
    const inserted = insertDocument(db, at, {
      applicationId: row.id,
      kind: 'document',
      documentTypeId: type.id,
      otherDocumentName: otherName,
      originalName: documentName,
      // No bytes are stored here: the file stays where the address points.
      storedName: '',
      contentType: 'application/octet-stream',
      size: 0,
      sealedPassword: null,
      userId: row.user_id,
    });
    // The address is not among the values given to insertDocument, so it is set on the row
    // straight afterwards.
    db.prepare('UPDATE loan_application_documents SET document_url = ? WHERE id = ?').run(documentUrl, inserted.id);
    judgeApplicationStatus(db, row.id, at);
    return inserted.id;
  })();
  // Built from the values just written, without reading the row again. Ids are given as text.
  return {
    id: String(documentId),
    documentTypeId: String(type.id),
    documentType: type.name,
    documentName,
    documentURL: documentUrl,
    otherDocumentName: otherName,
  };
}

/** POST /dev/backoffice/applications/{id}/queries: `comment`; the query's and the application's status become "Query". */
export function addQuery(db: Database, at: number, id: string | number, input: unknown): Record<string, unknown> {
  const row = application(db, id);
  const comment = text(asBody(input), 'comment', 'Comment', 1000, true)!;
  // The query row and the application's "Query" status are written together, so neither appears
  // without the other.
  const queryId = db.transaction(() => {
    const result = db
      .prepare(
        "INSERT INTO loan_queries (loan_application_id, comment, status, created_at, updated_at) VALUES (?, ?, 'Query', ?, ?)",
      )
      .run(row.id, comment, at, at);
    setApplicationStatus(db, row.id, 'Query', 'backoffice', at);
    // better-sqlite3 types this id as number or bigint, hence the conversion. It is taken from the
    // insert's own result because the status change that follows may insert rows too.
    return Number(result.lastInsertRowid);
  })();
  return queryRecord(db, db.prepare('SELECT * FROM loan_queries WHERE id = ?').get(queryId) as QueryRow);
}

/** POST /dev/backoffice/queries/{id}/status: `status`, one of the query statuses. */
export function setQueryStatus(db: Database, at: number, id: string | number, input: unknown): Record<string, unknown> {
  // Uses the same id rule as `application`, but on query ids. This step updates the query's row
  // alone and does not touch the application's status.
  const textForm = String(id);
  const query = /^[1-9]\d{0,15}$/.test(textForm)
    ? (db.prepare('SELECT * FROM loan_queries WHERE id = ?').get(Number(textForm)) as QueryRow | undefined)
    : undefined;
  if (!query) throw new HttpError(404, `No query ${textForm}`);
  const status = text(asBody(input), 'status', 'Status', 40, true)!;
  if (!(QUERY_STATUSES as readonly string[]).includes(status))
    bad(`Status must be one of ${QUERY_STATUSES.join(', ')}`);
  db.prepare('UPDATE loan_queries SET status = ?, updated_at = ? WHERE id = ?').run(status, at, query.id);
  // Lays the two changed columns over the row read earlier, which gives the updated row without a
  // second read.
  return queryRecord(db, { ...query, status, updated_at: at });
}

/**
 * One entry of the command table: help text together with a function that takes its whole input,
 * id included, as one JSON value.
 */
export interface BackofficeCommand {
  /** What the command does, for `npm run backoffice -- help`. */
  summary: string;
  /** The JSON argument, for help. */
  example: Body;
  /**
   * The time is passed to all commands alike, including the listing, which has no use for it.
   */
  run(db: Database, at: number, input: unknown): unknown;
}

/** The id named in a command's JSON, taken out of the rest (the route has it in its path). */
function withId(
  step: (db: Database, at: number, id: string | number, input: unknown) => unknown,
): BackofficeCommand['run'] {
  // Adapts a step that takes its id separately to the single JSON argument of a command. The id is
  // removed from the rest, so the step sees the same body a route would give it.
  return (db, at, input) => {
    const { id, ...rest } = asBody(input);
    if (!present(id)) bad('id is required');
    // Numbers pass as they are and anything else becomes text. A malformed id is not refused here
    // but ends as a 404 in the step's own lookup.
    return step(db, at, typeof id === 'number' ? id : String(id), rest);
  };
}

/** `npm run backoffice -- <command> <json>`: the same steps as the routes, by name. */
export const BACKOFFICE_COMMANDS: Record<string, BackofficeCommand> = {
  'create-application': {
    summary: 'POST /dev/backoffice/applications',
    example: { email: 'demo@example.com', loanTypeId: '2', amount: 5, tenure: 3, status: 'Submitted' },
    run: createApplication,
  },
  'list-applications': {
    summary: 'GET /dev/backoffice/applications?email=',
    example: { email: 'demo@example.com' },
    // listApplications has no time parameter; passed directly like createApplication, it would
    // receive the time as its input.
    run: (db, _at, input) => listApplications(db, input),
  },
  'set-status': {
    summary: 'POST /dev/backoffice/applications/{id}/status',
    example: { id: '1', status: 'Approved' },
    run: withId(setStatus),
  },
  'processing-banks': {
    summary: 'POST /dev/backoffice/applications/{id}/processing-banks',
    example: { id: '1', bankIds: ['1', '2'] },
    run: withId(setProcessingBanks),
  },
  sanction: {
    summary: 'POST /dev/backoffice/applications/{id}/sanction',
    example: {
      id: '1',
      bankId: '1',
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 10.5,
      sanctionedDate: '2026-01-15',
      documentUrl: 'https://example.com/sanction-letter.pdf',
    },
    run: withId(sanction),
  },
  disburse: {
    summary: 'POST /dev/backoffice/applications/{id}/disbursements',
    example: { id: '1', disbursementDate: '2026-01-20', disbursementAmount: 2.5, remarks: 'First tranche' },
    run: withId(addDisbursement),
  },
  'file-document': {
    summary: 'POST /dev/backoffice/applications/{id}/documents',
    example: {
      id: '1',
      documentTypeId: '14',
      documentName: 'rent-agreement.pdf',
      documentUrl: '/files\\archive\\2024\\rent-agreement.pdf',
      otherDocumentName: 'Rent agreement',
    },
    run: withId(fileDocument),
  },
  'add-query': {
    summary: 'POST /dev/backoffice/applications/{id}/queries',
    example: { id: '1', comment: 'Please upload your latest salary slip' },
    run: withId(addQuery),
  },
  'query-status': {
    summary: 'POST /dev/backoffice/queries/{id}/status (id is the query id)',
    example: { id: '1', status: 'Approved' },
    run: withId(setQueryStatus),
  },
};
