import type { Database } from 'better-sqlite3';
import type { LoanQueryRecord } from '../../contract';
import { iso } from './loan-applications';

// The back office's queries on an application, as the customer's routes and the back office show them.

export interface QueryRow {
  id: number;
  loan_application_id: number;
  comment: string;
  remark: string | null;
  status: string;
  created_at: number;
  updated_at: number;
}

/** The query record (`id`, `status`, `comment`, `remark`, `documentList`) and its dates. */
export function queryRecord(db: Database, query: QueryRow): LoanQueryRecord {
  const documents = db
    .prepare('SELECT other_document_name, stored_name FROM loan_query_documents WHERE loan_query_id = ? ORDER BY id')
    .all(query.id) as { other_document_name: string; stored_name: string }[];
  return {
    id: String(query.id),
    loanApplicationId: String(query.loan_application_id),
    status: query.status,
    comment: query.comment,
    remark: query.remark,
    documentList: documents.map((document) => ({
      otherDocumentName: document.other_document_name,
      documentURL: `/files/${document.stored_name}`,
    })),
    createdOn: iso(query.created_at),
    lastUpdatedOn: iso(query.updated_at),
  };
}
