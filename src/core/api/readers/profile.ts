import type { Bank, DocumentTypeRecord, KycDocument, UserProfile } from '../../../../contract';
import { member } from '../json';
import { listValue, replyValue } from '../replies';
import type { ApiResult, JsonValue } from '../types';

// One reader per profile endpoint the app reads, and the IFSC look-up's reply.

/**
 * User/GetById: the user record; throws unless `value` is a map whose `email` is text. Its
 * other keys are the caller's to check, key by key.
 */
export function readUserProfile(result: ApiResult): UserProfile {
  const record = replyValue(result);
  const email = member(record, 'email');
  if (typeof email !== 'string') throw new TypeError('User record has no text email');
  return record as unknown as UserProfile;
}

/** Document/GetDocuments: the records; throws unless `value` is a list. */
export function readKycDocuments(result: ApiResult): KycDocument[] {
  return listValue('Document/GetDocuments', replyValue(result), 'Document/GetDocuments value is not a list');
}

/** DocumentType/GetAll: the records; throws unless `value` is a list. */
export function readDocumentTypes(result: ApiResult): DocumentTypeRecord[] {
  return listValue('DocumentType/GetAll', replyValue(result), 'DocumentType/GetAll value is not a list');
}

/** BanksAndInstitute/GetAllBanksForUser: the banks; throws unless `value` is a list. */
export function readBanksForUser(result: ApiResult): Bank[] {
  return listValue(
    'BanksAndInstitute/GetAllBanksForUser',
    replyValue(result),
    'BanksAndInstitute/GetAllBanksForUser value is not a list',
  );
}

/** What the public IFSC look-up (an outside service, not this API) says of a code. */
export interface IfscRecord {
  branch: JsonValue | undefined;
  bank: JsonValue | undefined;
}

/** The look-up's `BRANCH` and `BANK`; throws unless the reply is a map. */
export function readIfscRecord(result: ApiResult): IfscRecord {
  const branch = member(result.body, 'BRANCH');
  const bank = member(result.body, 'BANK');
  return { branch, bank };
}
