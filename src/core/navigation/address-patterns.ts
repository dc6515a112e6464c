import type { AddressDeclaration, AddressDetail, AddressOpening } from './route-names';

// Address patterns: literal segments and `:name` parameters. A parameter matches one non-empty
// segment and is decoded; what it holds is only ever a value the route's own reader checks.

/** The parameters of `pathname` under `pattern`, or null when it does not match. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  const want = split(pattern);
  const have = split(pathname);
  if (want.length !== have.length) return null;
  const segments: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      const value = decode(have[i]);
      if (value === null || value === '') return null;
      segments[want[i].slice(1)] = value;
    } else if (want[i] !== have[i]) return null;
  }
  return segments;
}

/** `pattern` with its parameters filled (encoded), then the query's non-empty values in order. */
export function fillPath(pattern: string, segments: Record<string, string> = {}, query: AddressDetail = {}): string {
  const path =
    '/' +
    split(pattern)
      .map((part) => (part.startsWith(':') ? encodeURIComponent(segments[part.slice(1)] ?? '') : part))
      .join('/');
  const search = new URLSearchParams(Object.entries(query).filter(([, value]) => value !== '')).toString();
  return search ? `${path}?${search}` : path;
}

/** The address of a route that opens with no parameters and shows nothing more. */
export function fixedAddress(
  path: `/${string}`,
  options: { public?: boolean } = {},
): Omit<AddressDeclaration<undefined>, 'write' | 'read'> & {
  write: () => string;
  read: () => AddressOpening<undefined>;
} {
  return {
    paths: [path],
    ...options,
    write: () => path,
    read: () => ({ params: undefined, detail: {} }),
  };
}

/**
 * The address of a route that opens with what was typed on the step before (never carried in an
 * address) or that only confirms what is done: written while it shows, reopened it names nothing.
 */
export function shownOnlyAddress(
  path: `/${string}`,
  options: { public?: boolean } = {},
): AddressDeclaration<unknown> & { write: () => string; read: () => null } {
  return { paths: [path], ...options, write: () => path, read: () => null };
}

/** A query value only when it is one of `allowed`. */
export function oneOf<T extends string>(query: URLSearchParams, key: string, allowed: readonly T[]): T | undefined {
  const value = query.get(key);
  return allowed.find((candidate) => candidate === value);
}

function split(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}
