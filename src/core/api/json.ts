import type { ApiResult, JsonMap, JsonValue } from './types';

// Reading replies kept as plain JSON values. A reply of an unexpected shape throws, so the
// calling operation's catch-all sees it, as it would a transport failure.

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value[key]`; throws when `value` is not a map. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonMap(value)) {
    throw new TypeError(
      `Reply has no member "${key}": ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
    );
  }
  return value[key];
}

/** `value[index]`; throws when `value` is not a list or is too short. */
export function element(value: JsonValue | undefined, index: number): JsonValue | undefined {
  if (!Array.isArray(value)) throw new TypeError('Reply is not a list');
  if (index >= value.length) throw new RangeError(`Reply list has no element ${index}`);
  return value[index];
}

/** The text form of a JSON value, as the service's messages and ids are shown and sent. */
export function textOf(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The failure reply's message: `errorMessage` of the first error record. */
export function firstErrorMessage(result: ApiResult): string {
  return textOf(member(element(result.body, 0), 'errorMessage'));
}
