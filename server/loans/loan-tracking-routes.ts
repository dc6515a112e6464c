import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  GetPath,
  LoanDocumentGroup,
  QueryOf,
  UpdateQueryForm,
  UploadQueryDocumentForm,
  UploadedQueryDocument,
} from '../../contract';
import { ownUser, requireUser } from '../platform/auth-tokens';
import { apiGet, apiPost, queryOf } from '../platform/api-routes';
import { queryRecord, type QueryRow } from './loan-queries';
import { HttpError } from '../platform/envelope';
import { FormFields } from './loan-application-form';
import {
  applicationsOfUser,
  historyEntries,
  iso,
  loanApplicationRecord,
  loanApplicationRecords,
  type ApplicationRow,
} from './loan-applications';
import { askedDocuments, documentAddress, fileAddress } from './loan-documents';
import { customerQuotas } from './customer-quotas';
import { fileOf } from '../platform/uploads';
import {
  DOCUMENT_PART,
  MAX_FILES_PER_TYPE,
  editableApplication,
  multipartOf,
  ownApplication,
  withStoredFile,
} from './loan-application-routes';

/**
 * Following an application after it is filed: its history, the whole record, its files grouped
 * by document, and the back office's queries with the customer's answers and files. The same
 * access rule as the loan form's routes: an application id that is not the token's customer's
 * is a 403; a query id that is not a query of the named (own) application is a 404.
 */

export const QUERY_ANSWERED = 'This query has already been answered';
/** Remarks the query dialog sends; long enough for a paragraph. */
export const MAX_REMARK = 1000;
const MAX_DOCUMENT_NAME = 100;

/** The own application the query names under `key`, one of the path's query names. */
function applicationOfQuery<P extends GetPath>(
  request: FastifyRequest,
  path: P,
  userId: number,
  key: keyof QueryOf<P>,
): ApplicationRow {
  return ownApplication(request.server.ctx.db, userId, queryOf(request, path)[key]);
}

/** The named query of the application, still waiting for the customer's answer. */
function openQuery(
  db: Database,
  application: ApplicationRow,
  form: FormFields<UpdateQueryForm | UploadQueryDocumentForm>,
): QueryRow {
  const id = form.id('LoanApplicationQueryId', 'Query id');
  const query = db
    .prepare('SELECT * FROM loan_queries WHERE id = ? AND loan_application_id = ?')
    .get(id, application.id) as QueryRow | undefined;
  if (!query) throw new HttpError(404, 'Query not found');
  if (query.status !== 'Query') throw new HttpError(409, QUERY_ANSWERED);
  return query;
}

interface GroupFile {
  document_type_id: number;
  type_name: string;
  original_name: string;
  other_document_name: string | null;
  stored_name: string;
  document_url: string | null;
  id: number;
  created_at: number;
}

/**
 * One document record per document the loan type asks for (with no files when none is uploaded
 * yet), in the documents screen's order, then one per other type the application holds files of
 * (a loan type changed after the upload keeps its files visible).
 */
function documentGroups(db: Database, application: ApplicationRow): LoanDocumentGroup[] {
  const files = db
    .prepare(
      `SELECT d.id, d.document_type_id, t.name AS type_name, d.original_name, d.other_document_name, d.stored_name,
         d.document_url, d.created_at
       FROM loan_application_documents d JOIN document_types t ON t.id = d.document_type_id
       WHERE d.loan_application_id = ? AND d.kind = 'document' AND d.is_deleted = 0 ORDER BY d.id`,
    )
    .all(application.id) as GroupFile[];
  const groups = new Map<number, { name: string; files: GroupFile[] }>();
  for (const type of askedDocuments(db, application.loan_type_id)) groups.set(type.id, { name: type.name, files: [] });
  for (const file of files) {
    const group = groups.get(file.document_type_id) ?? { name: file.type_name, files: [] };
    group.files.push(file);
    groups.set(file.document_type_id, group);
  }
  return [...groups].map(([typeId, group]) => ({
    loanApplicationId: String(application.id),
    documentTypeId: String(typeId),
    documentName: group.name,
    documentDetail: group.files.map((file) => ({
      id: String(file.id),
      documentName: file.original_name,
      documentURL: documentAddress(file),
      documentType: file.type_name,
      otherDocumentName: file.other_document_name,
      createdOn: iso(file.created_at),
    })),
  }));
}

export function registerLoanTrackingRoutes(app: FastifyInstance): void {
  const { db, filesDir, now } = app.ctx;
  const quotas = customerQuotas(app);

  // The customer's applications, newest first, each the full loan application record, built as one batch.
  apiGet(app, 'LoanApplication/GetAllLoanOfUser', async (request, _reply, answer) => {
    const userId = await ownUser(request);
    return answer(loanApplicationRecords(db, applicationsOfUser(db, userId)));
  });

  const history = 'LoanApplication/GetLoanApplicationHistory';
  apiGet(app, history, async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const row = applicationOfQuery(request, history, userId, 'loanApplicationId');
    return answer(historyEntries(db, row.id));
  });

  const byId = 'LoanApplication/GetById';
  apiGet(app, byId, async (request, _reply, answer) => {
    const userId = await requireUser(request);
    return answer(loanApplicationRecord(db, applicationOfQuery(request, byId, userId, 'id')));
  });

  const documents = 'LoanApplication/GetDocumentByLoanApplicationId';
  apiGet(app, documents, async (request, _reply, answer) => {
    const userId = await requireUser(request);
    return answer(documentGroups(db, applicationOfQuery(request, documents, userId, 'loanApplicationId')));
  });

  // The application's queries in the order the back office asked them.
  const queriesOf = 'LoanApplication/GetQueryByLoanApplicationId';
  apiGet(app, queriesOf, async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const row = applicationOfQuery(request, queriesOf, userId, 'id');
    const queries = db
      .prepare('SELECT * FROM loan_queries WHERE loan_application_id = ? ORDER BY id')
      .all(row.id) as QueryRow[];
    return answer(queries.map((query) => queryRecord(db, query)));
  });

  // The customer's answer. The dialog may send an empty remark when files are the answer; either
  // way the query is answered and waits for the back office.
  apiPost(app, 'LoanApplication/UpdateQuery', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const form = new FormFields<UpdateQueryForm>(await multipartOf(request, []));
    const row = editableApplication(db, userId, form.raw('LoanApplicationId'));
    const query = openQuery(db, row, form);
    const remark = (form.raw('Remark') ?? '').trim();
    if ([...remark].length > MAX_REMARK) throw new HttpError(400, `Remark must be at most ${MAX_REMARK} characters`);
    const at = now();
    db.prepare("UPDATE loan_queries SET remark = ?, status = 'Submitted', updated_at = ? WHERE id = ?").run(
      remark === '' ? null : remark,
      at,
      query.id,
    );
    const updated = db.prepare('SELECT * FROM loan_queries WHERE id = ?').get(query.id) as QueryRow;
    return answer(queryRecord(db, updated), ['Query submitted successfully']);
  });

  // One file answering an open query, under the name the customer gave it. The reply's message
  // is the JSON text of the uploaded-file records, as for the application's own documents.
  quotas.uploadPost(app, 'LoanApplication/UploadQueryDocument', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const body = await multipartOf(request, [DOCUMENT_PART]);
    const form = new FormFields<UploadQueryDocumentForm>(body);
    const row = editableApplication(db, userId, form.raw('LoanApplicationId'));
    const query = openQuery(db, row, form);
    const name = form.text('OtherDocumentName', 'Document name', MAX_DOCUMENT_NAME);
    const file = fileOf(body, DOCUMENT_PART, ['image/jpeg', 'image/png', 'application/pdf'], 'document');
    if (!file) throw new HttpError(400, 'Choose a file to upload');
    const held = db.prepare('SELECT COUNT(*) FROM loan_query_documents WHERE loan_query_id = ?').pluck().get(query.id);
    if (Number(held) >= MAX_FILES_PER_TYPE)
      throw new HttpError(409, `A query holds at most ${MAX_FILES_PER_TYPE} files`);
    quotas.checkStore(userId, file.data.length);
    const at = now();
    const documentId = withStoredFile(db, filesDir, file, (storedName) => {
      const result = db
        .prepare(
          `INSERT INTO loan_query_documents (loan_query_id, other_document_name, original_name, stored_name,
             content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(query.id, name, file.label, storedName, file.kind, file.data.length, at);
      db.prepare('UPDATE loan_queries SET updated_at = ? WHERE id = ?').run(at, query.id);
      return Number(result.lastInsertRowid);
    });
    const stored = db.prepare('SELECT * FROM loan_query_documents WHERE id = ?').get(documentId) as {
      stored_name: string;
    };
    const uploaded: UploadedQueryDocument[] = [
      {
        Id: String(documentId),
        LoanApplicationId: String(row.id),
        LoanApplicationQueryId: String(query.id),
        OtherDocumentName: name,
        OriginalName: file.label,
        DocumentURL: fileAddress(stored.stored_name),
        ContentType: file.kind,
        Size: file.data.length,
        CreatedOn: iso(at),
      },
    ];
    return answer(uploaded, [JSON.stringify(uploaded)]);
  });
}
