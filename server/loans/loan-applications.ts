import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type {
  CreditReportDocument,
  LoanApplicationRecord,
  LoanBankEntry,
  LoanDisbursement,
  LoanHistoryEntry,
  LoanSanction,
} from '../../contract';
import { basisPointsToPercent, expectedCashbackPaise, paiseToRupees, rupeesToLakhs } from '../rewards/money';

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
  const rows = db
    .prepare('SELECT * FROM loan_application_history WHERE loan_application_id = ? ORDER BY created_at DESC, id DESC')
    .all(applicationId) as HistoryRow[];
  return rows.map((row) => ({
    id: String(row.id),
    loanApplicationId: String(row.loan_application_id),
    status: row.status,
    changedBy: row.changed_by,
    createdOn: iso(row.created_at),
  }));
}

export function applicationById(db: Database, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM loan_applications WHERE id = ?').get(id) as ApplicationRow | undefined;
}

/** A customer's applications, newest first (ties: the later one first). */
export function applicationsOfUser(db: Database, userId: number): ApplicationRow[] {
  return db
    .prepare('SELECT * FROM loan_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as ApplicationRow[];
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

function banksOf(db: Database, applicationId: number, role: 'preferred' | 'processing'): BankRow[] {
  return db
    .prepare(
      `SELECT b.id, b.name, ${ENTRY_LOGO} FROM loan_application_banks m JOIN banks b ON b.id = m.bank_id
       WHERE m.loan_application_id = ? AND m.role = ? ORDER BY m.position, b.id`,
    )
    .all(applicationId, role) as BankRow[];
}

interface SanctionRow {
  bank_id: number;
  sanctioned_rupees: number;
  tenure: number;
  interest_basis_points: number;
  sanctioned_date: string;
  document_url: string | null;
  document_name: string | null;
  created_at: number;
}

interface DisbursementRow {
  id: number;
  disbursement_date: string;
  amount_rupees: number;
  remarks: string | null;
  created_at: number;
}

interface DocumentRow {
  id: number;
  loan_application_id: number;
  document_name: string;
  original_name: string;
  stored_name: string;
  is_deleted: number;
  created_by: number | null;
  created_at: number;
  updated_by: number | null;
  updated_at: number;
}

/** The sanction record, or null. */
export function sanctionRecord(db: Database, applicationId: number): LoanSanction | null {
  const row = db.prepare('SELECT * FROM loan_sanctions WHERE loan_application_id = ?').get(applicationId) as
    SanctionRow | undefined;
  if (!row) return null;
  return {
    bankId: String(row.bank_id),
    sanctionedAmount: rupeesToLakhs(row.sanctioned_rupees),
    tenure: row.tenure,
    interestRate: basisPointsToPercent(row.interest_basis_points),
    sanctionedDate: calendarDateTime(row.sanctioned_date),
    documents: row.document_url ? [{ name: row.document_name ?? 'Sanction Letter', url: row.document_url }] : [],
    createdOn: iso(row.created_at),
  };
}

/** The disbursement entries, in the order recorded. */
export function disbursementEntries(db: Database, applicationId: number): LoanDisbursement[] {
  const rows = db
    .prepare('SELECT * FROM loan_disbursements WHERE loan_application_id = ? ORDER BY id')
    .all(applicationId) as DisbursementRow[];
  return rows.map((row) => ({
    id: String(row.id),
    disbursementDate: calendarDateTime(row.disbursement_date),
    disbursementAmount: rupeesToLakhs(row.amount_rupees),
    remarks: row.remarks,
    createdOn: iso(row.created_at),
  }));
}

function creditReports(db: Database, applicationId: number): CreditReportDocument[] {
  const rows = db
    .prepare(
      `SELECT * FROM loan_application_documents
       WHERE loan_application_id = ? AND kind = 'credit_report' AND is_deleted = 0 ORDER BY id`,
    )
    .all(applicationId) as DocumentRow[];
  return rows.map((row) => ({
    id: String(row.id),
    loanApplicationId: String(row.loan_application_id),
    documentName: row.document_name,
    originalName: row.original_name,
    createdBy: row.created_by === null ? null : String(row.created_by),
    createdOn: iso(row.created_at),
    lastUpdatedBy: row.updated_by === null ? null : String(row.updated_by),
    lastUpdatedOn: iso(row.updated_at),
    isDeleted: row.is_deleted === 1,
    documentURL: `/files/${row.stored_name}`,
    typeOfDocument: 'CreditReport',
  }));
}

/** The loan application record, with every key the client reads. */
export function loanApplicationRecord(db: Database, row: ApplicationRow): LoanApplicationRecord {
  const context = db
    .prepare(
      `SELECT t.name AS loanTypeName, u.id, u.first_name, u.last_name, u.email, u.phone
       FROM loan_applications a JOIN users u ON u.id = a.user_id LEFT JOIN loan_types t ON t.id = a.loan_type_id
       WHERE a.id = ?`,
    )
    .get(row.id) as
    | { loanTypeName: string | null; id: number; first_name: string; last_name: string; email: string; phone: string }
    | undefined;
  if (!context) throw new Error(`No loan application ${row.id}`);
  const preferred = banksOf(db, row.id, 'preferred');
  const sanction = db.prepare('SELECT bank_id FROM loan_sanctions WHERE loan_application_id = ?').get(row.id) as
    { bank_id: number } | undefined;
  const processed = sanction
    ? (db.prepare(`SELECT b.id, b.name, ${ENTRY_LOGO} FROM banks b WHERE b.id = ?`).get(sanction.bank_id) as
        BankRow | undefined)
    : undefined;
  const number = row.application_number;
  return {
    id: String(row.id),
    userId: String(row.user_id),
    createdOn: iso(row.created_at),
    lastUpdatedOn: iso(row.updated_at),
    loanTypeId: String(row.loan_type_id),
    loanTypeName: context.loanTypeName,
    status: row.status,
    applicationNumber: number,
    applicationNumberForLoan: number,
    amount: rupeesToLakhs(row.amount_rupees),
    expectedCashback: paiseToRupees(expectedCashbackPaise(db, row.loan_type_id, row.amount_rupees)),
    tenure: row.tenure,
    age: row.age,
    creditScore: row.credit_score,
    city: row.city,
    postalCode: row.postal_code,
    stateId: row.state_id === null ? null : String(row.state_id),
    otherInformation: row.other_information,
    isActive: row.is_active === 1,
    user: {
      id: String(context.id),
      firstName: context.first_name,
      lastName: context.last_name,
      email: context.email,
      phoneNumber: context.phone,
    },
    loanApplicationDocuments: creditReports(db, row.id),
    loanApplicationBankMappings: preferred.map((bank) => ({
      loanApplicationId: String(row.id),
      bankId: String(bank.id),
    })),
    bankDetailForLoans: preferred.map(bankEntry),
    bankDetailForLoanProcessing: banksOf(db, row.id, 'processing').map(bankEntry),
    bankDetailForLoanProcessed: processed ? bankEntry(processed) : null,
    loanSanctionedData: sanctionRecord(db, row.id),
    loanDisbursementDetails: disbursementEntries(db, row.id),
  };
}
