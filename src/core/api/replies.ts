import type { EndpointPath, ValueOf } from '../../../contract';
import { isJsonMap, member } from './json';
import type { ApiResult, JsonValue } from './types';

// Reading a success reply's `value` as the contract types it. The reply is still the back end's
// word: each reader checks the shape its caller relies on and throws a TypeError otherwise, so a
// reply of another shape ends in the operation's catch-all as it would without the types.

/** The reply's `value`; throws when the reply is not a map. */
export function replyValue(result: ApiResult): JsonValue | undefined {
  return member(result.body, 'value');
}

/** `value` as the list `path` answers; throws `message` when it is not a list. */
export function listValue<P extends EndpointPath>(
  _path: P,
  value: JsonValue | undefined,
  message: string,
): ValueOf<P> extends (infer Row)[] ? Row[] : never {
  if (!Array.isArray(value)) throw new TypeError(message);
  return value as unknown as ValueOf<P> extends (infer Row)[] ? Row[] : never;
}

/** `value` as the map `path` answers; throws when it is not a map. */
export function mapValue<P extends EndpointPath>(_path: P, value: JsonValue | undefined, message: string): ValueOf<P> {
  if (!isJsonMap(value)) throw new TypeError(message);
  return value as unknown as ValueOf<P>;
}

/**
 * `row[key]` of a row whose list alone was checked: throws, as reading a member of a reply does,
 * when the row is not a map.
 */
export function rowMember<Row extends object, K extends keyof Row & string>(row: Row, key: K): Row[K] {
  return member(row as unknown as JsonValue, key) as unknown as Row[K];
}
