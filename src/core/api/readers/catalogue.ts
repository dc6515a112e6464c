import type { LoanType } from '../../../../contract';
import { member } from '../json';
import { replyValue } from '../replies';
import type { ApiResult } from '../types';

// One reader per catalogue endpoint the app reads.

/** LoanType/GetAll: the grid's rows; throws unless `value.gridRecords` is a list. */
export function readLoanTypes(result: ApiResult): LoanType[] {
  const records = member(replyValue(result), 'gridRecords');
  if (!Array.isArray(records)) throw new TypeError('gridRecords is not a list');
  return records as unknown as LoanType[];
}
