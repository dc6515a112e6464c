import { Fields } from './fields';

/**
 * The paging of a list route: `pageNumber` from 1 with `pageSize` rows (10 unless given, at most
 * 100); a pageNumber of -1 or 0, or none, is every row at once. Answers SQLite's LIMIT and OFFSET.
 */
export function pageOf(query: unknown): { limit: number; offset: number } {
  const fields = new Fields(query);
  const pageNumber = fields.has('pageNumber') ? fields.integer('pageNumber', 'Page number', { min: -1 }) : -1;
  const pageSize = fields.has('pageSize') ? fields.integer('pageSize', 'Page size', { min: 1, max: 100 }) : 10;
  if (pageNumber === -1 || pageNumber === 0) return { limit: -1, offset: 0 };
  return { limit: pageSize, offset: (pageNumber - 1) * pageSize };
}
