/*
 * Answers the paged loan type listing to a signed-in user. The handler reads one page of types and
 * the whole set of extra columns, then nests the columns under their types while turning integer
 * ids and flags into strings and booleans.
 */
import type { FastifyInstance } from 'fastify';
import type { LoanType } from '../../contract';
import { requireUser } from '../platform/auth-tokens';
import { apiGet } from '../platform/api-routes';
import { pageOf } from '../platform/paging';

interface TypeRow {
  id: number;
  name: string;
  code: string;
  minimum_age: number;
  max_tenure: number;
  is_active: number;
}

interface ColumnRow {
  id: number;
  loan_type_id: number;
  name: string;
  input_type: 'NUMBER' | 'TEXT';
  required: number;
}

export function registerLoanTypeRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  apiGet(app, 'LoanType/GetAll', async (request, _reply, answer) => {
    await requireUser(request);
    const { limit, offset } = pageOf(request.query);

    // Counts the whole table rather than the page, so a page past the end still reports the full
    // total.
    const totalRecords = (db.prepare('SELECT COUNT(*) AS n FROM loan_types').get() as { n: number }).n;
    const types = db.prepare('SELECT * FROM loan_types ORDER BY id LIMIT ? OFFSET ?').all(limit, offset) as TypeRow[];
    // Read once for all types and matched in memory below; the filter keeps this id order within
    // each type.
    const columns = db.prepare('SELECT * FROM loan_type_columns ORDER BY id').all() as ColumnRow[];

    const gridRecords = types.map((type): LoanType => ({
      id: String(type.id),
      name: type.name,
      code: type.code,
      minimumAge: type.minimum_age,
      maxTenure: type.max_tenure,
      isActive: type.is_active === 1,
      loanTypeExternalColumns: columns
        .filter((column) => column.loan_type_id === type.id)
        .map((column) => ({
          id: String(column.id),
          name: column.name,
          inputType: column.input_type,
          requiredField: column.required === 1,
        })),
    }));
    return answer({ gridRecords, totalRecords });
  });
}
