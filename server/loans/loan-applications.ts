import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type {
  CreditReportDocument,
  LoanApplicationRecord,
  LoanBankEntry,
  LoanDisbursement,
  LoanHistoryEntry,
  LoanSanction,
} from '../../contract';
import { basisPointsToPercent, cashbackPaise, paiseToRupees, rupeesToLakhs, type CashbackRate } from '../rewards/money';

/**
 * The store of loan applications: creating one, the customer's changes to it (its fields and
 * preferred banks), changing its status (with its history), and the loan application record that
 * GetAllLoanOfUser and GetById answer. Shared by the customer's routes, the back office
 * and the demo data; the files of an application are in server/loans/loan-documents.ts.
 */

/** The statuses the client knows and the two others the back office uses. */
export const APPLICATION_STATUSES = [
  'Incomplete',
  'Submitted',
  'Pending',
  'Query',
  'Approved',
  'Rejected',
  'LoanSanctioned',
  'LoanDisbursed',
] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

/** Query statuses: "Query" awaits the customer's answer; "Submitted" once answered. */
export const QUERY_STATUSES = ['Query', 'Submitted', 'Approved', 'Rejected'] as const;
export type QueryStatus = (typeof QUERY_STATUSES)[number];

export type ChangedBy = 'customer' | 'backoffice';

export interface ApplicationRow {
  id: number;
  user_id: number;
  application_number: string;
  loan_type_id: number;
  amount_rupees: number;
  tenure: number | null;
  age: number | null;
  credit_score: number;
  city: string | null;
  postal_code: string | null;
  state_id: number | null;
  other_information: string | null;
  is_active: number;
  status: string;
  created_at: number;
  updated_at: number;
}

/** What the customer's loan form sets on an application. */
export interface ApplicationFields {
  loanTypeId: number;
  amountRupees: number;
  tenure: number | null;
  age: number | null;
  /** Left as it is when an update does not send it. */
  creditScore?: number;
  city: string | null;
  postalCode: string | null;
  stateId: number | null;
  otherInformation: string | null;
  isActive: boolean;
}

export interface NewApplication {
  userId: number;
  loanTypeId: number;
  amountRupees: number;
  tenure: number | null;
  age: number | null;
  creditScore: number;
  city: string | null;
  postalCode: string | null;
  stateId: number | null;
  otherInformation: string | null;
  isActive: boolean;
  status: string;
  changedBy: ChangedBy;
}

/** The application number customers see: "VNT" and 100000 plus the id. */
export function applicationNumberFor(id: number): string {
  return `VNT${100_000 + id}`;
}

/** The instant as the contract writes it ("2026-01-05T09:30:00.000Z"). */
export const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * A calendar date ("2024-05-09") as the date-time text of the contract, without a time zone
 * ("2024-05-09T00:00:00"), so a client reads it as that day wherever it is.
 */
export const calendarDateTime = (date: string): string => `${date}T00:00:00`;

/** Creates the application and its first history entry; answers its id. */
export function createLoanApplication(db: Database, at: number, input: NewApplication): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO loan_applications (user_id, application_number, loan_type_id, amount_rupees, tenure, age,
           credit_score, city, postal_code, state_id, other_information, is_active, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId,
        // Replaced below by the number made from the id.
        `new-${randomUUID()}`,
        input.loanTypeId,
        input.amountRupees,
        input.tenure,
        input.age,
        input.creditScore,
        input.city,
        input.postalCode,
        input.stateId,
        input.otherInformation,
        input.isActive ? 1 : 0,
        input.status,
        at,
        at,
      );
    const id = Number(result.lastInsertRowid);
    db.prepare('UPDATE loan_applications SET application_number = ? WHERE id = ?').run(applicationNumberFor(id), id);
    addHistory(db, id, input.status, input.changedBy, at);
    return id;
  })();
}

/** Writes the loan form's fields over the application's. */
export function updateApplicationFields(db: Database, at: number, id: number, fields: ApplicationFields): void {
  db.prepare(
    `UPDATE loan_applications SET loan_type_id = ?, amount_rupees = ?, tenure = ?, age = ?,
       credit_score = COALESCE(?, credit_score), city = ?, postal_code = ?, state_id = ?, other_information = ?,
       is_active = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    fields.loanTypeId,
    fields.amountRupees,
    fields.tenure,
    fields.age,
    fields.creditScore ?? null,
    fields.city,
    fields.postalCode,
    fields.stateId,
    fields.otherInformation,
    fields.isActive ? 1 : 0,
    at,
    id,
  );
}

/** The customer's preferred banks become exactly `bankIds`, in that order (none clears them). */
export function setPreferredBanks(db: Database, at: number, id: number, bankIds: number[]): void {
  db.prepare("DELETE FROM loan_application_banks WHERE loan_application_id = ? AND role = 'preferred'").run(id);
  const insert = db.prepare(
    "INSERT INTO loan_application_banks (loan_application_id, bank_id, role, position, created_at) VALUES (?, ?, 'preferred', ?, ?)",
  );
  bankIds.forEach((bankId, position) => insert.run(id, bankId, position, at));
}

/**
 * The statuses in which the customer may still change an application and its files: before the
 * back office takes it up, and while it asks a query. The history list offers editing in exactly
 * these ("submitted" in any letter case).
 */
export function customerMayEdit(status: string): boolean {
  return status === 'Incomplete' || status === 'Query' || status.toLowerCase() === 'submitted';
}

function addHistory(db: Database, applicationId: number, status: string, changedBy: ChangedBy, at: number): void {
  db.prepare(
    'INSERT INTO loan_application_history (loan_application_id, status, changed_by, created_at) VALUES (?, ?, ?, ?)',
  ).run(applicationId, status, changedBy, at);
}

/** Sets the status; a change (not the status it already has) is recorded in the history. */
export function setApplicationStatus(
  db: Database,
  applicationId: number,
  status: string,
  changedBy: ChangedBy,
  at: number,
): void {
  db.transaction(() => {
    const current = db.prepare('SELECT status FROM loan_applications WHERE id = ?').get(applicationId) as
      { status: string } | undefined;
    if (!current) throw new Error(`No loan application ${applicationId}`);
    db.prepare('UPDATE loan_applications SET status = ?, updated_at = ? WHERE id = ?').run(status, at, applicationId);
    if (current.status !== status) addHistory(db, applicationId, status, changedBy, at);
  })();
}

interface HistoryRow {
  id: number;
  loan_application_id: number;
  status: string;
  changed_by: string;
  created_at: number;
}

/** The application's history entries, newest first (ties: the later one first). */
export function historyEntries(db: Database, applicationId: number): LoanHistoryEntry[] {
  const rows = prepared(
    db,
    'SELECT * FROM loan_application_history WHERE loan_application_id = ? ORDER BY created_at DESC, id DESC',
  ).all(applicationId) as HistoryRow[];
  return rows.map((row) => ({
    id: String(row.id),
    loanApplicationId: String(row.loan_application_id),
    status: row.status,
    changedBy: row.changed_by,
    createdOn: iso(row.created_at),
  }));
}

export function applicationById(db: Database, id: number): ApplicationRow | undefined {
  return prepared(db, 'SELECT * FROM loan_applications WHERE id = ?').get(id) as ApplicationRow | undefined;
}

interface BankRow {
  id: number;
  name: string;
  logo: string | null;
}

/** A bank entry: `id`, `bankName`, `logo`. */
export function bankEntry(bank: BankRow): LoanBankEntry {
  return { id: String(bank.id), bankName: bank.name, logo: bank.logo };
}

// A bank entry has one logo: the catalogue's bitmap or vector `logo`, else its `logoUrl`.
const ENTRY_LOGO = "COALESCE(NULLIF(b.logo, ''), NULLIF(b.logo_url, '')) AS logo";

export interface CatalogueBankRow {
  id: number;
  name: string;
  logo_url: string | null;
  logo: string | null;
}

/** A bank record of the catalogue and of the banks a loan type offers: `id`, `name`, `logoUrl`, `logo`. */
export function bankRecord(bank: CatalogueBankRow): {
  id: string;
  name: string;
  logoUrl: string | null;
  logo: string | null;
} {
  return { id: String(bank.id), name: bank.name, logoUrl: bank.logo_url, logo: bank.logo };
}

/**
 * Statements of the read paths, prepared once per database: the list builds every record of a
 * customer on one request, and compiling the same SQL again for each record was most of its time.
 */
const preparedByDatabase = new WeakMap<Database, Map<string, Statement>>();

function cached(db: Database, key: string, make: () => Statement): Statement {
  let statements = preparedByDatabase.get(db);
  if (!statements) {
    statements = new Map();
    preparedByDatabase.set(db, statements);
  }
  let statement = statements.get(key);
  if (!statement) {
    statement = make();
    statements.set(key, statement);
  }
  return statement;
}

/** A statement answering rows as objects. */
function prepared(db: Database, sql: string): Statement {
  return cached(db, sql, () => db.prepare(sql));
}

type Values = unknown[];

/**
 * The rows of a statement as arrays of their columns, in the order the SELECT names them: a
 * thousand rows built as plain literals from these cost half of what rows built as objects by
 * the driver do.
 */
function valuesOf(db: Database, sql: string, ...bound: unknown[]): Values[] {
  return cached(db, `raw:${sql}`, () => db.prepare(sql).raw(true)).all(...bound) as Values[];
}

// The ids of one batch, bound as a single JSON array: the same statement serves any number of them.
const BATCH = 'SELECT value FROM json_each(?)';
const batchOf = (values: Iterable<number>) => JSON.stringify([...new Set(values)]);

/** Entries of a batch by the application they belong to, each group in the statement's order. */
function byApplication<T>(entries: [number, T][]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const [applicationId, entry] of entries) {
    const group = groups.get(applicationId);
    if (group) group.push(entry);
    else groups.set(applicationId, [entry]);
  }
  return groups;
}

const APPLICATION_COLUMNS = `id, user_id, application_number, loan_type_id, amount_rupees, tenure, age, credit_score,
  city, postal_code, state_id, other_information, is_active, status, created_at, updated_at`;

function applicationRow(values: Values): ApplicationRow {
  const [id, userId, applicationNumber, loanTypeId, amountRupees, tenure, age, creditScore] = values;
  const [city, postalCode, stateId, otherInformation, isActive, status, createdAt, updatedAt] = values.slice(8);
  return {
    id: id as number,
    user_id: userId as number,
    application_number: applicationNumber as string,
    loan_type_id: loanTypeId as number,
    amount_rupees: amountRupees as number,
    tenure: tenure as number | null,
    age: age as number | null,
    credit_score: creditScore as number,
    city: city as string | null,
    postal_code: postalCode as string | null,
    state_id: stateId as number | null,
    other_information: otherInformation as string | null,
    is_active: isActive as number,
    status: status as string,
    created_at: createdAt as number,
    updated_at: updatedAt as number,
  };
}

/** A customer's applications, newest first (ties: the later one first). */
export function applicationsOfUser(db: Database, userId: number): ApplicationRow[] {
  return valuesOf(
    db,
    `SELECT ${APPLICATION_COLUMNS} FROM loan_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    userId,
  ).map(applicationRow);
}

// The customers and loan types of a batch are few (a list is one customer's): each is read once.
const USERS = `SELECT id, first_name, last_name, email, phone FROM users WHERE id IN (${BATCH})`;
const LOAN_TYPES = `SELECT t.id, t.name, r.basis_points, r.cap_rupees
  FROM loan_types t LEFT JOIN loan_type_cashback_rates r ON r.loan_type_id = t.id WHERE t.id IN (${BATCH})`;
const MAPPINGS = `SELECT loan_application_id, role, bank_id FROM loan_application_banks
  WHERE loan_application_id IN (${BATCH}) ORDER BY loan_application_id, role, position, bank_id`;
// Each bank once, however many applications name it: its logo is most of a bank entry.
const BANKS = `SELECT b.id, b.name, ${ENTRY_LOGO} FROM banks b WHERE b.id IN (${BATCH})`;
const SANCTIONS = `SELECT loan_application_id, bank_id, sanctioned_rupees, tenure, interest_basis_points,
    sanctioned_date, document_url, document_name, created_at
  FROM loan_sanctions WHERE loan_application_id IN (${BATCH})`;
const DISBURSEMENTS = `SELECT loan_application_id, id, disbursement_date, amount_rupees, remarks, created_at
  FROM loan_disbursements WHERE loan_application_id IN (${BATCH}) ORDER BY loan_application_id, id`;
const CREDIT_REPORTS = `SELECT loan_application_id, id, document_name, original_name, stored_name, is_deleted,
    created_by, created_at, updated_by, updated_at
  FROM loan_application_documents
  WHERE loan_application_id IN (${BATCH}) AND kind = 'credit_report' AND is_deleted = 0
  ORDER BY loan_application_id, id`;

interface Sanction {
  bankId: number;
  record: LoanSanction;
}

function sanctionOf(values: Values): [number, Sanction] {
  const [applicationId, bankId, rupees, tenure, basisPoints, date, documentUrl, documentName, createdAt] = values;
  return [
    applicationId as number,
    {
      bankId: bankId as number,
      record: {
        bankId: String(bankId),
        sanctionedAmount: rupeesToLakhs(rupees as number),
        tenure: tenure as number,
        interestRate: basisPointsToPercent(basisPoints as number),
        sanctionedDate: calendarDateTime(date as string),
        documents: documentUrl
          ? [{ name: (documentName as string | null) ?? 'Sanction Letter', url: documentUrl as string }]
          : [],
        createdOn: iso(createdAt as number),
      },
    },
  ];
}

function disbursementOf(values: Values): [number, LoanDisbursement] {
  const [applicationId, id, date, rupees, remarks, createdAt] = values;
  return [
    applicationId as number,
    {
      id: String(id),
      disbursementDate: calendarDateTime(date as string),
      disbursementAmount: rupeesToLakhs(rupees as number),
      remarks: remarks as string | null,
      createdOn: iso(createdAt as number),
    },
  ];
}

function creditReportOf(values: Values): [number, CreditReportDocument] {
  const [applicationId, id, documentName, originalName, storedName, isDeleted] = values;
  const [createdBy, createdAt, updatedBy, updatedAt] = values.slice(6);
  return [
    applicationId as number,
    {
      id: String(id),
      loanApplicationId: String(applicationId),
      documentName: documentName as string,
      originalName: originalName as string,
      createdBy: createdBy === null ? null : String(createdBy),
      createdOn: iso(createdAt as number),
      lastUpdatedBy: updatedBy === null ? null : String(updatedBy),
      lastUpdatedOn: iso(updatedAt as number),
      isDeleted: isDeleted === 1,
      documentURL: `/files/${storedName as string}`,
      typeOfDocument: 'CreditReport',
    },
  ];
}

/**
 * The loan application records of `rows`, in their order, with every key the client reads. Each
 * part of the record (customers, loan types, banks, sanctions, tranches, credit reports) is one
 * statement for the whole batch, so a customer's list costs the same few statements however many
 * applications it holds.
 */
export function loanApplicationRecords(db: Database, rows: ApplicationRow[]): LoanApplicationRecord[] {
  if (rows.length === 0) return [];
  const ids = batchOf(rows.map((row) => row.id));
  const users = new Map(
    valuesOf(db, USERS, batchOf(rows.map((row) => row.user_id))).map(([id, firstName, lastName, email, phone]) => [
      id as number,
      {
        id: String(id),
        firstName: firstName as string,
        lastName: lastName as string,
        email: email as string,
        phoneNumber: phone as string,
      },
    ]),
  );
  const loanTypes = new Map(
    valuesOf(db, LOAN_TYPES, batchOf(rows.map((row) => row.loan_type_id))).map(([id, name, basisPoints, cap]) => [
      id as number,
      {
        name: name as string,
        rate:
          basisPoints === null
            ? null
            : ({ basisPoints: basisPoints as number, capRupees: cap as number | null } satisfies CashbackRate),
      },
    ]),
  );
  const mappings = valuesOf(db, MAPPINGS, ids) as [number, 'preferred' | 'processing', number][];
  const sanctions = new Map(valuesOf(db, SANCTIONS, ids).map(sanctionOf));
  const bankIds = [...mappings.map((mapping) => mapping[2]), ...[...sanctions.values()].map((s) => s.bankId)];
  const banks = new Map(
    valuesOf(db, BANKS, batchOf(bankIds)).map(([id, name, logo]) => [
      id as number,
      bankEntry({ id: id as number, name: name as string, logo: logo as string | null }),
    ]),
  );
  const banksOf = byApplication(
    mappings
      .filter(([, , bankId]) => banks.has(bankId))
      .map(([applicationId, role, bankId]) => [applicationId, { role, bankId }]),
  );
  const disbursements = byApplication(valuesOf(db, DISBURSEMENTS, ids).map(disbursementOf));
  const reports = byApplication(valuesOf(db, CREDIT_REPORTS, ids).map(creditReportOf));

  return rows.map((row) => {
    const user = users.get(row.user_id);
    if (!user) throw new Error(`No customer ${row.user_id} of loan application ${row.id}`);
    const loanType = loanTypes.get(row.loan_type_id);
    const mapped = banksOf.get(row.id) ?? [];
    const preferred = mapped.filter((mapping) => mapping.role === 'preferred');
    const entry = (bankId: number): LoanBankEntry => ({ ...banks.get(bankId)! });
    const sanction = sanctions.get(row.id);
    const number = row.application_number;
    return {
      id: String(row.id),
      userId: String(row.user_id),
      createdOn: iso(row.created_at),
      lastUpdatedOn: iso(row.updated_at),
      loanTypeId: String(row.loan_type_id),
      loanTypeName: loanType?.name ?? null,
      status: row.status,
      applicationNumber: number,
      applicationNumberForLoan: number,
      amount: rupeesToLakhs(row.amount_rupees),
      expectedCashback: paiseToRupees(cashbackPaise(row.amount_rupees, loanType?.rate ?? null)),
      tenure: row.tenure,
      age: row.age,
      creditScore: row.credit_score,
      city: row.city,
      postalCode: row.postal_code,
      stateId: row.state_id === null ? null : String(row.state_id),
      otherInformation: row.other_information,
      isActive: row.is_active === 1,
      user: { ...user },
      loanApplicationDocuments: reports.get(row.id) ?? [],
      loanApplicationBankMappings: preferred.map((mapping) => ({
        loanApplicationId: String(row.id),
        bankId: String(mapping.bankId),
      })),
      bankDetailForLoans: preferred.map((mapping) => entry(mapping.bankId)),
      bankDetailForLoanProcessing: mapped
        .filter((mapping) => mapping.role === 'processing')
        .map((mapping) => entry(mapping.bankId)),
      bankDetailForLoanProcessed: sanction && banks.has(sanction.bankId) ? entry(sanction.bankId) : null,
      loanSanctionedData: sanction ? sanction.record : null,
      loanDisbursementDetails: disbursements.get(row.id) ?? [],
    };
  });
}

/** The loan application record of one application (GetById, and the replies of Create and Update). */
export function loanApplicationRecord(db: Database, row: ApplicationRow): LoanApplicationRecord {
  return loanApplicationRecords(db, [row])[0];
}
