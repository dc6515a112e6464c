import type { GetPath, QueryOf } from '../../../contract';
import { userIdFromToken } from '../storage/token-store';

// Request addresses built from the contract's paths: the path names an endpoint the back end
// has, and the query only the names that endpoint reads.

type QueryValue = string | number | boolean;

/** `path` with its `{name}` parts filled in. */
type PathParams = Record<string, QueryValue>;

/**
 * The address of a GET: the path, its `{name}` parts from `params`, then the query in the order
 * given, each value encoded with encodeURIComponent; a query value left undefined is not sent.
 */
export function apiPath<P extends GetPath>(path: P, query?: Partial<QueryOf<P>>, params?: PathParams): string {
  const filled = path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new TypeError(`${path} needs ${name}`);
    return encodeURIComponent(String(value));
  });
  const parts = Object.entries((query ?? {}) as Record<string, QueryValue | undefined>)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return parts.length === 0 ? filled : `${filled}?${parts.join('&')}`;
}

/** The address of a read of the logged-in customer's own records: `userId` is the token's `nameid`. */
export async function customerApiPath<P extends GetPath>(
  path: P,
  query?: Omit<Partial<QueryOf<P>>, 'userId'>,
): Promise<string> {
  const userId = String(await userIdFromToken());
  return apiPath(path, { userId, ...query } as unknown as Partial<QueryOf<P>>);
}
