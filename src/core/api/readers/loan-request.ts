import type { BanksAndDocuments, LoanApplicationRecord, UploadedDocument } from '../../../../contract';
import { element, isJsonMap, member, textOf } from '../json';
import { replyValue } from '../replies';
import type { ApiResult, JsonValue } from '../types';

// One reader per new-application endpoint the app reads.

/**
 * LoanApplication/GetBankAndDocumetByLoanTypeId: the whole value as it came; throws unless it is
 * a map whose `document` and `bank` are lists (their entries are the caller's to check).
 */
export function readBanksAndDocuments(result: ApiResult): BanksAndDocuments {
  const value = replyValue(result);
  const documents = member(value, 'document');
  const banks = member(value, 'bank');
  if (!Array.isArray(documents) || !Array.isArray(banks)) throw new TypeError('No bank or document list');
  return value as unknown as BanksAndDocuments;
}

/** LoanApplication/Create: the new application's id and number in their text form; throws unless `value` is a map. */
export function readCreatedApplication(result: ApiResult): Pick<LoanApplicationRecord, 'id' | 'applicationNumber'> {
  const value = replyValue(result);
  return { id: textOf(member(value, 'id')), applicationNumber: textOf(member(value, 'applicationNumber')) };
}

/** LoanApplication/UpdateLoanApplication: the first message's text; throws unless there is a first message map. */
export function readUpdateMessage(result: ApiResult): string {
  return textOf(member(element(member(result.body, 'messages'), 0), 'messageText'));
}

const UPLOADED_ID: keyof UploadedDocument = 'Id';

/**
 * LoanApplication/UploadLoanDocument: the `Id` of every uploaded-file record of every message, in
 * order. A message that is no JSON list of records, or a record without a text `Id`, throws.
 */
export function readUploadedIds(result: ApiResult): UploadedDocument['Id'][] {
  const messages = member(result.body, 'messages');
  if (!Array.isArray(messages)) throw new TypeError('Upload reply has no messages');
  const ids: string[] = [];
  for (const message of messages) {
    const records = JSON.parse(textOf(member(message, 'messageText'))) as JsonValue;
    if (!Array.isArray(records)) throw new TypeError('messageText is not a list of uploaded files');
    for (const record of records) {
      const id = isJsonMap(record) ? record[UPLOADED_ID] : undefined;
      if (typeof id !== 'string') throw new TypeError('Uploaded file has no text Id');
      ids.push(id);
    }
  }
  return ids;
}
