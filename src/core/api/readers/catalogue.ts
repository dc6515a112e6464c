import type { Bank, Grid, LoanType, PinCodePlace, State } from '../../../../contract';
import { isJsonMap, member, textOf } from '../json';
import { listValue, mapValue, replyValue } from '../replies';
import type { ApiResult } from '../types';

// One reader per catalogue endpoint the app reads.

/** LoanType/GetAll: the grid's rows; throws unless `value.gridRecords` is a list. */
export function readLoanTypes(result: ApiResult): LoanType[] {
  const records = member(replyValue(result), 'gridRecords');
  if (!Array.isArray(records)) throw new TypeError('gridRecords is not a list');
  return records as unknown as LoanType[];
}

/** State/GetAll: the states; throws unless `value` is a list. */
export function readStates(result: ApiResult): State[] {
  return listValue('State/GetAll', replyValue(result), 'State/GetAll value is not a list');
}

/** BanksAndInstitute/GetAll: the whole value as it came; throws unless it is a map. */
export function readBankCatalogue(result: ApiResult): Grid<Bank> {
  return mapValue('BanksAndInstitute/GetAll', replyValue(result), 'Bank catalogue value is not a map');
}

/**
 * State/GetCityByPinCode: the place, each part in its text form; null for an empty value (none,
 * null, "" or {}), which is a PIN code the service does not know. Throws when the reply is not a
 * map, or its value is neither empty nor a map.
 */
export function readPinCodePlace(result: ApiResult): PinCodePlace | null {
  const place = replyValue(result);
  if (place === null || place === undefined || place === '' || (isJsonMap(place) && Object.keys(place).length === 0))
    return null;
  return {
    name: textOf(member(place, 'name')),
    stateId: textOf(member(place, 'stateId')),
    stateName: textOf(member(place, 'stateName')),
  };
}
