import type { Database } from 'better-sqlite3';
import type { AskedDocument, UploadedDocument } from '../../contract';
import { iso, setApplicationStatus } from './loan-applications';

/**
 * The files of loan applications that customers upload: what each loan type asks for, what a
 * customer already has on file, the uploaded-file records, and the status rule that follows
 * from them. Credit reports live in the same table (kind 'credit_report'), see the update route.
 */

export interface DocumentTypeRow {
  id: number;
  name: string;
  slug: string;
  instructions: string | null;
  is_password_protected: number;
  is_other: number;
}

interface AskedRow extends DocumentTypeRow {
  is_required: number;
}

export interface StoredDocumentRow {
  id: number;
  loan_application_id: number;
  /** The customer of the application (null only on a row no start has filled yet). */
  user_id: number | null;
  kind: 'credit_report' | 'document';
  document_type_id: number | null;
  other_document_name: string | null;
  document_name: string;
  original_name: string;
  stored_name: string;
  content_type: string;
  size: number;
  password: string | null;
  is_deleted: number;
  created_at: number;
  /** The address of a document the back office filed from elsewhere; null for an upload. */
  document_url: string | null;
}

export const fileAddress = (storedName: string): string => `/files/${storedName}`;

/** Where a file of an application is: its upload's address, or the address it was filed from. */
export const documentAddress = (file: Pick<StoredDocumentRow, 'stored_name' | 'document_url'>): string =>
  file.document_url ?? fileAddress(file.stored_name);

/** The documents a loan type asks for, in the order the documents screen shows them. */
export function askedDocuments(db: Database, loanTypeId: number): AskedRow[] {
  return db
    .prepare(
      `SELECT t.*, d.is_required FROM loan_type_documents d JOIN document_types t ON t.id = d.document_type_id
       WHERE d.loan_type_id = ? ORDER BY d.position, t.id`,
    )
    .all(loanTypeId) as AskedRow[];
}

export function otherDocumentType(db: Database): DocumentTypeRow {
  const row = db.prepare('SELECT * FROM document_types WHERE is_other = 1').get() as DocumentTypeRow | undefined;
  if (!row) throw new Error('No document type for other documents; the seed has not run');
  return row;
}

/** The customer's live files of one document type across all their applications, newest first. */
function filesOnRecord(db: Database, userId: number, documentTypeId: number): StoredDocumentRow[] {
  return db
    .prepare(
      `SELECT d.* FROM loan_application_documents d JOIN loan_applications a ON a.id = d.loan_application_id
       WHERE a.user_id = ? AND d.kind = 'document' AND d.document_type_id = ? AND d.is_deleted = 0
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(userId, documentTypeId) as StoredDocumentRow[];
}

/**
 * The document records of GetBankAndDocumetByLoanTypeId: the loan type's documents, each with
 * the files of that type the customer already has on file from any of their applications.
 */
export function documentRecords(db: Database, loanTypeId: number, userId: number): AskedDocument[] {
  return askedDocuments(db, loanTypeId).map((type) => ({
    name: type.name,
    instructions: type.instructions,
    id: String(type.id),
    isRequired: type.is_required === 1,
    alreadyUploadedDocuments: filesOnRecord(db, userId, type.id).map((file) => ({
      id: String(file.id),
      name: file.original_name,
      url: documentAddress(file),
      loanApplicationId: String(file.loan_application_id),
      createdOn: iso(file.created_at),
    })),
    isPasswordProtected: type.is_password_protected === 1,
  }));
}

/** The uploaded-file record of an upload reply, keyed as the upload's own form fields are. */
export function uploadedFileRecord(db: Database, file: StoredDocumentRow): UploadedDocument {
  const type = db.prepare('SELECT name FROM document_types WHERE id = ?').get(file.document_type_id) as
    { name: string } | undefined;
  return {
    Id: String(file.id),
    LoanApplicationId: String(file.loan_application_id),
    DocumentTypeId: file.document_type_id === null ? null : String(file.document_type_id),
    DocumentTypeName: type?.name ?? null,
    OtherDocumentName: file.other_document_name,
    OriginalName: file.original_name,
    DocumentURL: fileAddress(file.stored_name),
    ContentType: file.content_type,
    Size: file.size,
    IsPasswordProtected: file.password !== null,
    CreatedOn: iso(file.created_at),
  };
}

/** The live files of an application (of one kind, and of one document type when given). */
export function liveFiles(
  db: Database,
  applicationId: number,
  kind: StoredDocumentRow['kind'],
  documentTypeId?: number,
): StoredDocumentRow[] {
  return db
    .prepare(
      `SELECT * FROM loan_application_documents
       WHERE loan_application_id = ? AND kind = ? AND is_deleted = 0 AND (? IS NULL OR document_type_id = ?)
       ORDER BY id`,
    )
    .all(applicationId, kind, documentTypeId ?? null, documentTypeId ?? null) as StoredDocumentRow[];
}

/** A live file of the application by its id, or undefined when it is not one (or was deleted). */
export function liveFile(db: Database, applicationId: number, documentId: number): StoredDocumentRow | undefined {
  return db
    .prepare('SELECT * FROM loan_application_documents WHERE id = ? AND loan_application_id = ? AND is_deleted = 0')
    .get(documentId, applicationId) as StoredDocumentRow | undefined;
}

export interface NewDocument {
  applicationId: number;
  kind: StoredDocumentRow['kind'];
  documentTypeId: number | null;
  otherDocumentName: string | null;
  originalName: string;
  storedName: string;
  contentType: string;
  size: number;
  sealedPassword: string | null;
  userId: number;
}

export function insertDocument(db: Database, at: number, input: NewDocument): StoredDocumentRow {
  // user_id is the application's customer (not the one filing it, who may be the back office).
  const result = db
    .prepare(
      `INSERT INTO loan_application_documents (loan_application_id, user_id, kind, document_type_id,
         other_document_name, document_name, original_name, stored_name, content_type, size, password, created_by,
         created_at, updated_by, updated_at)
       SELECT a.id, a.user_id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM loan_applications a WHERE a.id = ?`,
    )
    .run(
      input.kind,
      input.documentTypeId,
      input.otherDocumentName,
      input.originalName,
      input.originalName,
      input.storedName,
      input.contentType,
      input.size,
      input.sealedPassword,
      input.userId,
      at,
      input.userId,
      at,
      input.applicationId,
    );
  if (result.changes !== 1) throw new Error(`No loan application ${input.applicationId} to file a document to`);
  return db
    .prepare('SELECT * FROM loan_application_documents WHERE id = ?')
    .get(result.lastInsertRowid) as StoredDocumentRow;
}

/** Marks the file deleted; the caller removes its bytes once the change is committed. */
export function markDeleted(db: Database, at: number, documentId: number, userId: number): void {
  db.prepare('UPDATE loan_application_documents SET is_deleted = 1, updated_by = ?, updated_at = ? WHERE id = ?').run(
    userId,
    at,
    documentId,
  );
}

/** The statuses a customer's own actions move between; the back office's statuses stay put. */
const CUSTOMER_STATUSES = ['Incomplete', 'Submitted'];

/**
 * How many required documents of the loan type have no live file that counts: the customer's
 * own files of every application filed no later than `asOf`, plus (with `applicationId`) that
 * application's own files of any date. One statement, whatever the number of applications.
 */
function requiredMissing(db: Database, userId: number, loanTypeId: number, asOf: number, applicationId: number | null) {
  // Two lookups, each by an index: the application's own files, and the customer's files of the
  // type filed by asOf (loan_application_documents_customer, a range on created_at). Neither
  // walks the customer's applications.
  return db
    .prepare(
      `SELECT COUNT(*) FROM loan_type_documents r
       WHERE r.loan_type_id = ? AND r.is_required = 1
         AND NOT EXISTS (
           SELECT 1 FROM loan_application_documents d
           WHERE d.loan_application_id = ? AND d.kind = 'document' AND d.document_type_id = r.document_type_id
             AND d.is_deleted = 0)
         AND NOT EXISTS (
           SELECT 1 FROM loan_application_documents d
           WHERE d.user_id = ? AND d.kind = 'document' AND d.document_type_id = r.document_type_id
             AND d.is_deleted = 0 AND d.created_at <= ?)`,
    )
    .pluck()
    .get(loanTypeId, applicationId, userId, asOf) as number;
}

/**
 * The status of a new application: every file the customer has on record counts, as the
 * documents screen offers them as already uploaded.
 */
export const statusForDocuments = (db: Database, userId: number, loanTypeId: number, at: number): string =>
  requiredMissing(db, userId, loanTypeId, at, null) > 0 ? 'Incomplete' : 'Submitted';

/**
 * An application is Incomplete while a required document is missing and Submitted once every one
 * is on file. What counts is its own files, and the files of the customer's other applications
 * that were on record when it was filed (those the documents screen offered it as already
 * uploaded); a file that reached another application later is that application's alone. Only the
 * application acted on is judged, so an upload, delete or save never moves the customer's other
 * applications; one the back office has taken up keeps its status.
 */
export function judgeApplicationStatus(db: Database, applicationId: number, at: number): void {
  const row = db
    .prepare('SELECT user_id, loan_type_id, status, created_at FROM loan_applications WHERE id = ?')
    .get(applicationId) as { user_id: number; loan_type_id: number; status: string; created_at: number } | undefined;
  if (!row || !CUSTOMER_STATUSES.includes(row.status)) return;
  const status =
    requiredMissing(db, row.user_id, row.loan_type_id, row.created_at, applicationId) > 0 ? 'Incomplete' : 'Submitted';
  if (status !== row.status) setApplicationStatus(db, applicationId, status, 'customer', at);
}
