import type { LoanApplicationRecord, LoanDocumentGroup, LoanHistoryEntry, LoanQueryRecord } from '../../../../contract';
import { debugLog } from '../../log';
import { isJsonMap, member } from '../json';
import { listValue, mapValue, replyValue } from '../replies';
import type { ApiResult } from '../types';

// One reader per loan tracking endpoint the app reads. Each checks only what the loan history
// relies on; the fields within a record are still read with care where they are shown.

/**
 * LoanApplication/GetAllLoanOfUser: the applications; throws unless the value is a list of maps
 * each with a readable `createdOn`, since the list is shown newest first.
 */
export function readLoanList(result: ApiResult): LoanApplicationRecord[] {
  const records = listValue(
    'LoanApplication/GetAllLoanOfUser',
    replyValue(result),
    'GetAllLoanOfUser value is not a list',
  );
  for (const record of records) {
    const createdOn = member(record, 'createdOn');
    const time = typeof createdOn === 'string' ? Date.parse(createdOn) : Number.NaN;
    if (Number.isNaN(time)) throw new TypeError('An application has no readable createdOn');
  }
  return records;
}

/**
 * LoanApplication/GetLoanApplicationHistory: the newest entry; throws unless the value is a list
 * whose first element is a map.
 */
export function readNewestHistoryEntry(result: ApiResult): LoanHistoryEntry {
  const entries = listValue(
    'LoanApplication/GetLoanApplicationHistory',
    replyValue(result),
    'History value is not a list',
  );
  member(entries[0], 'loanApplicationId');
  return entries[0];
}

/** LoanApplication/GetById: the application; a value that is no map is logged and throws. */
export function readLoanApplication(result: ApiResult): LoanApplicationRecord {
  const record = replyValue(result);
  if (!isJsonMap(record)) {
    debugLog('Error Log', 'Response structure is invalid or null');
    throw new TypeError('GetById value is not an application');
  }
  return mapValue('LoanApplication/GetById', record, 'GetById value is not an application');
}

/** LoanApplication/GetDocumentByLoanApplicationId: the groups; throws unless a list of maps. */
export function readDocumentGroups(result: ApiResult): LoanDocumentGroup[] {
  const records = listValue(
    'LoanApplication/GetDocumentByLoanApplicationId',
    replyValue(result),
    'Document value is not a list',
  );
  for (const record of records) if (!isJsonMap(record)) throw new TypeError('A document record is not a map');
  return records;
}

/** LoanApplication/GetQueryByLoanApplicationId: the queries; throws unless the value is a list. */
export function readQueries(result: ApiResult): LoanQueryRecord[] {
  return listValue('LoanApplication/GetQueryByLoanApplicationId', replyValue(result), 'Query value is not a list');
}
