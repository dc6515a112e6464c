import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Bank, FormOf, LoanRequestEndpoints, UploadedDocument } from '../../contract';
import { apiGet, apiPost, queryOf } from '../platform/api-routes';
import { NOT_YOURS, requireUser } from '../platform/auth-tokens';
import { HttpError, fail, rawBody, readJsonBody } from '../platform/envelope';
import { Fields } from '../platform/fields';
import { FormFields, applicationFields, preferredBankIds, type LoanForm } from './loan-application-form';
import {
  applicationById,
  bankRecord,
  createLoanApplication,
  customerMayEdit,
  loanApplicationRecord,
  setPreferredBanks,
  updateApplicationFields,
  type ApplicationRow,
  type CatalogueBankRow,
} from './loan-applications';
import {
  documentRecords,
  insertDocument,
  liveFile,
  liveFiles,
  markDeleted,
  otherDocumentType,
  judgeApplicationStatus,
  statusForDocuments,
  uploadedFileRecord,
  type DocumentTypeRow,
  type StoredDocumentRow,
} from './loan-documents';
import { customerQuotas } from './customer-quotas';
import { repeatedCreates } from './repeated-create';
import { parseEncryptedMultipart, type MultipartBody } from '../platform/multipart';
import { journalNames, settleNames } from '../platform/file-sweep';
import { fileOf, removeStoredFile, sealPassword, storeUpload, type CheckedFile } from '../platform/uploads';

/**
 * A new loan application and its files: the banks and documents of a loan type, creating and
 * updating the application, uploading and deleting its documents. Every route needs the bearer
 * token. An application id that is not one of the token's customer's applications, whether it
 * belongs to someone else or to nobody, is refused with 403, so ids cannot be probed; a document
 * id that is not a live file of the named (own) application is a 404.
 */

export const NOT_YOUR_APPLICATION = 'You can only use your own loan applications';
export const NOT_EDITABLE = 'This loan application can no longer be changed';
/** The documents screen offers up to five other documents. */
export const MAX_OTHER_DOCUMENTS = 5;
/** Files of one document type in one application. */
export const MAX_FILES_PER_TYPE = 10;

const CREDIT_REPORT_PARTS = ['CreditReport', 'creditReport'];
export const DOCUMENT_PART = 'Documents';
const ID = /^[1-9]\d{0,15}$/;

export function ownApplication(db: Database, userId: number, value: unknown): ApplicationRow {
  const text = typeof value === 'string' ? value.trim() : '';
  if (value === undefined || value === null || (typeof value === 'string' && text === ''))
    throw new HttpError(400, 'Loan application id is required');
  if (!ID.test(text)) throw new HttpError(400, 'Loan application id must be an id');
  const row = applicationById(db, Number(text));
  if (!row || row.user_id !== userId) throw new HttpError(403, NOT_YOUR_APPLICATION);
  return row;
}

export function editableApplication(db: Database, userId: number, value: unknown): ApplicationRow {
  const row = ownApplication(db, userId, value);
  if (!customerMayEdit(row.status)) throw new HttpError(409, NOT_EDITABLE);
  return row;
}

export async function multipartOf(request: FastifyRequest, fileParts: string[]): Promise<MultipartBody> {
  const body = await parseEncryptedMultipart(request.server.ctx.cipher, rawBody(request));
  const stray = body.files.find((file) => !fileParts.includes(file.field));
  if (stray) throw new HttpError(400, `Unexpected file part "${stray.field}"`);
  const textPart = Object.keys(body.fields).find((name) => fileParts.includes(name));
  if (textPart) throw new HttpError(400, `${textPart} must be a file`);
  return body;
}

/**
 * Stores the file, then runs the database change in one transaction; a change that fails takes
 * the stored file with it, so no file is left that no row names. Once the change is committed the
 * file's name leaves the journal the next start reads (server/platform/file-sweep.ts).
 */
export function withStoredFile<T>(
  db: Database,
  filesDir: string,
  file: CheckedFile | null,
  change: (storedName: string | null) => T,
): T {
  const storedName = file ? storeUpload(filesDir, file) : null;
  let result: T;
  try {
    result = db.transaction(() => change(storedName))();
  } catch (error) {
    if (storedName) removeStoredFile(filesDir, storedName);
    throw error;
  }
  settleNames(filesDir, storedName);
  return result;
}

/** The loan form of a create or an update: its fields, the chosen banks and the credit report. */
function loanForm(db: Database, body: MultipartBody, form: FormFields<LoanForm>) {
  return {
    fields: applicationFields(db, form),
    bankIds: preferredBankIds(db, form),
    report: fileOf(body, CREDIT_REPORT_PARTS, ['application/pdf'], 'credit report'),
  };
}

export function registerLoanApplicationRoutes(app: FastifyInstance): void {
  const { db, filesDir, now, codeKey } = app.ctx;
  const quotas = customerQuotas(app);
  const repeats = repeatedCreates(app.ctx.limits.repeatedCreateMs, now);
  // The same window for a file resent after its connection dropped: what it answers is the
  // earlier document's id, and only while that document is still live.
  const repeatedUploads = repeatedCreates(app.ctx.limits.repeatedUploadMs, now);

  const record = (id: number) => loanApplicationRecord(db, applicationById(db, id)!);

  function addCreditReport(at: number, applicationId: number, userId: number, file: CheckedFile, storedName: string) {
    insertDocument(db, at, {
      applicationId,
      kind: 'credit_report',
      documentTypeId: null,
      otherDocumentName: null,
      originalName: file.label,
      storedName,
      contentType: file.kind,
      size: file.data.length,
      sealedPassword: null,
      userId,
    });
  }

  // The banks a loan type offers and the documents it asks for. The body (loanTypeId, and after
  // the form also amount and tenure) repeats what the query says; the query decides.
  apiPost(app, 'LoanApplication/GetBankAndDocumetByLoanTypeId', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    if (rawBody(request).trim() !== '') {
      const { parsed } = readJsonBody(request);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new HttpError(400, 'Request body must be a JSON object');
    }
    const query = new Fields<LoanRequestEndpoints['LoanApplication/GetBankAndDocumetByLoanTypeId']['query']>(
      request.query,
    );
    const loanTypeId = query.integer('loanTypeId', 'Loan type', { min: 1 });
    if (!db.prepare('SELECT 1 FROM loan_types WHERE id = ?').get(loanTypeId))
      throw new HttpError(400, `Unknown loan type ${loanTypeId}`);
    const banks = db
      .prepare(
        `SELECT b.id, b.name, b.logo_url, b.logo FROM loan_type_banks m JOIN banks b ON b.id = m.bank_id
         WHERE m.loan_type_id = ? AND b.is_active = 1 ORDER BY m.position, b.id`,
      )
      .all(loanTypeId) as CatalogueBankRow[];
    return answer({
      bank: banks.map((bank): Bank => bankRecord(bank)),
      document: documentRecords(db, loanTypeId, userId),
      otherDocumentId: String(otherDocumentType(db).id),
    });
  });

  quotas.uploadPost(app, 'LoanApplication/Create', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const body = await multipartOf(request, CREDIT_REPORT_PARTS);
    const form = new FormFields<FormOf<'LoanApplication/Create'>>(body);
    const named = (form.raw('UserId') ?? '').trim();
    if (named === '') throw new HttpError(400, 'User id is required');
    if (named !== String(userId)) throw new HttpError(403, NOT_YOURS);
    const { fields, bankIds, report } = loanForm(db, body, form);
    const earlier = repeats.earlier(userId, body);
    if (earlier !== null) return answer(record(earlier), ['Loan application created successfully']);
    quotas.checkNewApplication(userId);
    if (report) quotas.checkStore(userId, report.data.length);
    const at = now();
    const id = withStoredFile(db, filesDir, report, (storedName) => {
      const created = createLoanApplication(db, at, {
        ...fields,
        creditScore: fields.creditScore ?? 0,
        userId,
        status: statusForDocuments(db, userId, fields.loanTypeId, at),
        changedBy: 'customer',
      });
      setPreferredBanks(db, at, created, bankIds);
      if (report && storedName) addCreditReport(at, created, userId, report, storedName);
      return created;
    });
    repeats.remember(userId, body, id);
    return answer(record(id), ['Loan application created successfully']);
  });

  // The whole form again (from the loan form, the bank screen or the application screen): its
  // fields, the preferred banks (bankIdsForMobile; left out means none) and, when a file comes
  // with it, a credit report that replaces the earlier one. Without a file the credit report
  // stays as it is.
  quotas.uploadPost(app, 'LoanApplication/UpdateLoanApplication', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const body = await multipartOf(request, CREDIT_REPORT_PARTS);
    const form = new FormFields<FormOf<'LoanApplication/UpdateLoanApplication'>>(body);
    const row = editableApplication(db, userId, form.raw('loanApplicationId'));
    const { fields, bankIds, report } = loanForm(db, body, form);
    if (report)
      quotas.checkStore(
        userId,
        report.data.length,
        liveFiles(db, row.id, 'credit_report').reduce((sum, file) => sum + file.size, 0),
      );
    const at = now();
    const replaced = withStoredFile(db, filesDir, report, (storedName) => {
      updateApplicationFields(db, at, row.id, fields);
      setPreferredBanks(db, at, row.id, bankIds);
      const earlier = report ? liveFiles(db, row.id, 'credit_report') : [];
      // Journalled before the commit that stops naming them; their bytes go after it.
      journalNames(filesDir, ...earlier.flatMap((file) => [file.stored_name, file.document_url]));
      for (const file of earlier) markDeleted(db, at, file.id, userId);
      if (report && storedName) addCreditReport(at, row.id, userId, report, storedName);
      judgeApplicationStatus(db, row.id, at);
      return earlier;
    });
    for (const file of replaced) removeStoredFile(filesDir, file.stored_name);
    return answer(record(row.id), ['Loan application updated successfully']);
  });

  function documentTypeFor(
    row: ApplicationRow,
    form: FormFields<FormOf<'LoanApplication/UploadLoanDocument'>>,
  ): DocumentTypeRow {
    const typeId = form.id('DocumentTypeId', 'Document type');
    const type = db.prepare('SELECT * FROM document_types WHERE id = ?').get(typeId) as DocumentTypeRow | undefined;
    const asked =
      type?.is_other === 1 ||
      db
        .prepare('SELECT 1 FROM loan_type_documents WHERE loan_type_id = ? AND document_type_id = ?')
        .get(row.loan_type_id, typeId) !== undefined;
    if (!type || !asked)
      throw new HttpError(400, `The application's loan type does not ask for document type ${typeId}`);
    return type;
  }

  // One file of an application: a document the loan type asks for, or an other document under
  // the name the customer gave it. The reply's message is the JSON text of the uploaded-file
  // records, whose Id a delete names.
  quotas.uploadPost(app, 'LoanApplication/UploadLoanDocument', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const body = await multipartOf(request, [DOCUMENT_PART]);
    const form = new FormFields<FormOf<'LoanApplication/UploadLoanDocument'>>(body);
    const row = editableApplication(db, userId, form.raw('LoanApplicationId'));
    const type = documentTypeFor(row, form);
    const otherName = type.is_other === 1 ? form.text('OtherDocumentName', 'Other document name', 100) : null;
    const password = form.raw('Password') ?? '';
    if ([...password].length > 100) throw new HttpError(400, 'Password must be at most 100 characters');
    const file = fileOf(body, DOCUMENT_PART, ['image/jpeg', 'image/png', 'application/pdf'], 'document');
    if (!file) throw new HttpError(400, 'Choose a file to upload');
    const earlier = repeatedUploads.earlier(userId, body);
    const again = earlier === null ? undefined : liveFile(db, row.id, earlier);
    if (again) {
      const uploaded: UploadedDocument[] = [uploadedFileRecord(db, again)];
      return answer(uploaded, [JSON.stringify(uploaded)]);
    }
    const held = liveFiles(db, row.id, 'document', type.id).length;
    if (type.is_other === 1 && held >= MAX_OTHER_DOCUMENTS)
      throw new HttpError(409, `An application holds at most ${MAX_OTHER_DOCUMENTS} other documents`);
    if (held >= MAX_FILES_PER_TYPE)
      throw new HttpError(409, `An application holds at most ${MAX_FILES_PER_TYPE} files of ${type.name}`);
    quotas.checkStore(userId, file.data.length);
    const at = now();
    const stored = withStoredFile(db, filesDir, file, (storedName): StoredDocumentRow => {
      const inserted = insertDocument(db, at, {
        applicationId: row.id,
        kind: 'document',
        documentTypeId: type.id,
        otherDocumentName: otherName,
        originalName: file.label,
        storedName: storedName!,
        contentType: file.kind,
        size: file.data.length,
        sealedPassword: password === '' ? null : sealPassword(codeKey, password),
        userId,
      });
      judgeApplicationStatus(db, row.id, at);
      return inserted;
    });
    repeatedUploads.remember(userId, body, stored.id);
    const uploaded: UploadedDocument[] = [uploadedFileRecord(db, stored)];
    return answer(uploaded, [JSON.stringify(uploaded)]);
  });

  // A GET by the contract; it deletes one live file (a document or the credit report) of the
  // customer's own application. The row stays, marked deleted; the bytes go.
  // Fastify answers a HEAD with this GET's handler: a HEAD request must change nothing.
  apiGet(app, 'LoanApplication/DeleteLoanDocument', async (request, reply, answer) => {
    if (request.method !== 'GET') return fail(reply.header('allow', 'GET'), 405, 'Method not allowed');
    const userId = await requireUser(request);
    const query = queryOf(request, 'LoanApplication/DeleteLoanDocument');
    const row = editableApplication(db, userId, query.loanApplicationId);
    const documentId = query.documentid;
    if (documentId === undefined || documentId === '') throw new HttpError(400, 'Document id is required');
    if (typeof documentId !== 'string' || !ID.test(documentId.trim()))
      throw new HttpError(400, 'Document id must be an id');
    const file = liveFile(db, row.id, Number(documentId.trim()));
    if (!file) throw new HttpError(404, 'Document not found');
    const at = now();
    // Journalled before the commit that stops naming it, so a crash before its bytes go leaves it
    // to the next start.
    journalNames(filesDir, file.stored_name, file.document_url);
    db.transaction(() => {
      markDeleted(db, at, file.id, userId);
      judgeApplicationStatus(db, row.id, at);
    })();
    removeStoredFile(filesDir, file.stored_name);
    return answer(null, ['Document deleted successfully']);
  });
}
