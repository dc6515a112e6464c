import type { CashBack, Grid, ReferralEarning, ReferredApplication, ValueOf } from '../../../../contract';
import { isJsonMap, member } from '../json';
import { listValue, mapValue, replyValue } from '../replies';
import type { ApiResult, JsonMap } from '../types';

// One reader per referral and cashback endpoint the app reads.

/** The referral code reply's whole body, kept as it came; its `value` is the code. */
export type ReferralCodeReply = JsonMap & { value?: ValueOf<'User/GetReferralCodeLink'> };

/** User/GetReferralCodeLink: the body itself; throws unless it is a map. */
export function readReferralCodeReply(result: ApiResult): ReferralCodeReply {
  const { body } = result;
  if (!isJsonMap(body)) throw new TypeError('Referral code reply is not a map');
  return body as ReferralCodeReply;
}

/** LoanApplication/GetLoanApplicationReferralByUserId: the grid; throws unless `value` is a map. */
export function readReferralEarnings(result: ApiResult): Grid<ReferralEarning> {
  return mapValue(
    'LoanApplication/GetLoanApplicationReferralByUserId',
    replyValue(result),
    'Referral earnings value is not a map',
  );
}

/** LoanApplication/GetReferralLoanApplications: the rows; throws unless `value` is a list. */
export function readReferredApplications(result: ApiResult): ReferredApplication[] {
  return listValue(
    'LoanApplication/GetReferralLoanApplications',
    replyValue(result),
    'Referred applications value is not a list',
  );
}

/** LoanApplication/GetLoanApplicationCashBackByUserId: the grid's rows; throws unless `value.gridRecords` is a list. */
export function readCashBacks(result: ApiResult): CashBack[] {
  const records = member(replyValue(result), 'gridRecords');
  if (!Array.isArray(records)) throw new TypeError('Cashback gridRecords is not a list');
  return records as unknown as CashBack[];
}
