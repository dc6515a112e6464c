// The three kinds of call the service answers. A path's `{name}` parts are filled in by the
// caller; `query` is the search part, `body` the JSON body, `form` the multipart fields. Every
// success reply is the envelope `{ success, value, messages }`; `value` is typed here.

export interface GetEndpoint<Query, Value> {
  method: 'GET';
  query: Query;
  value: Value;
}

export interface JsonEndpoint<Body, Value> {
  method: 'POST';
  body: Body;
  value: Value;
}

export interface FormEndpoint<Fields, Value> {
  method: 'POST';
  form: Fields;
  value: Value;
}

/** No query, no path parameters. */
export type NoQuery = Record<never, never>;

/** A list route's paging: pageNumber -1 (or 0) is every row at once. */
export interface Paging {
  pageNumber?: number;
  pageSize?: number;
}

/** A page of a list route's rows. */
export interface Grid<Row> {
  gridRecords: Row[];
  totalRecords: number;
}

/** The logged-in customer's own records: the token's `nameid` as text. */
export interface OwnUserQuery {
  userId: string;
}

/** Ids travel as text; dates as ISO 8601 text. */
export type Id = string;
export type IsoDate = string;
