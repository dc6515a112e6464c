// The shapes the API client hands to controllers; replies are kept as plain JSON values.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** What GET and JSON POST return: failures are values, never exceptions. */
export interface ApiResult {
  body: JsonValue;
  headers: Record<string, string>;
  error: string | null;
}
