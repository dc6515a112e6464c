import { textOf } from '../../core/api/json';
import type { JsonValue } from '../../core/api/types';

// Names and addresses of the files that answer a back-office query, and the texts of the
// records the query and bank pages show.

/**
 * The file's name in an address: what follows its last "/", and of that what follows its last
 * backslash, so a web address ending in /files/a.pdf and a Windows path ending in \docs\a.pdf
 * both give a.pdf.
 */
export function getFilenameFromUrl(address: string): string {
  const afterSlash = address.slice(address.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

/** A value shown as text: a missing or null value shows nothing. */
export function plainText(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** Red of a refused query. */
export const QUERY_RED = '#F44336';
export const QUERY_ORANGE = '#FF8457';
export const QUERY_AMBER = '#FFAC1C';
export const QUERY_GREEN = '#058E44';

/** The colour of a query's `status` in the query list; "Query" and any unknown status are orange. */
export function queryStatusColor(status: unknown): string {
  if (status === 'Approved') return QUERY_GREEN;
  if (status === 'Rejected') return QUERY_RED;
  if (status === 'Submitted') return QUERY_AMBER;
  return QUERY_ORANGE;
}

/** The colour of the status of a query that is shown read-only: any other status is green. */
export function answeredStatusColor(status: unknown): string {
  if (status === 'Submitted') return QUERY_AMBER;
  if (status === 'Rejected') return QUERY_RED;
  return QUERY_GREEN;
}
