import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';

/**
 * The files folder after a run that ended abruptly (a crash, a kill, a power cut). A stored file
 * is written to a partial name and renamed once whole (server/platform/files.ts); its row is committed
 * after the rename, and a deleted file loses its bytes after the deletion is committed. A run
 * that ends between those steps leaves a partial file, or a whole file that no row names; both
 * are removed at the next start, before the first request.
 */

/** A stored file's own name: 32 hex digits and its extension, as storeFile makes them. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;
const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z]{3,4}/g;
const PARTIAL = /^\.[0-9a-f]{32}\.[a-z]{3,4}\.partial$/;

/** Where storeFile writes the bytes of `name` until they are whole. */
export function partialName(name: string): string {
  return `.${name}.partial`;
}

/**
 * Every stored-file name that a row of the database names, in any text column of any table (a
 * stored name, an address "/files/<name>", a sanction letter's address), so that a table added
 * later is covered too. Rows of deleted application documents keep their name but not their bytes.
 */
export function namedFiles(db: Database): Set<string> {
  const named = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    const live = table === 'loan_application_documents' && columns.includes('is_deleted') ? 'is_deleted = 0' : '1';
    for (const column of columns) {
      const values = db
        .prepare(
          `SELECT "${column}" FROM "${table}" WHERE ${live} AND typeof("${column}") = 'text' AND "${column}" GLOB '*[0-9a-f].[a-z]*'`,
        )
        .pluck()
        .all() as string[];
      for (const value of values) for (const match of value.matchAll(NAME_IN_TEXT)) named.add(match[0]);
    }
  }
  return named;
}

/** Where the sweep says what it left alone. */
export interface SweepLog {
  warn(message: string): void;
}

/**
 * Removes partial files and stored files that no row names; answers the names removed. Anything
 * under such a name that is not a regular file (a folder, a named pipe, a link) is not one the
 * back end wrote: it is left where it is and logged, and the start goes on.
 */
export function sweepFilesFolder(db: Database, filesDir: string, log?: SweepLog): string[] {
  const entries: string[] = [];
  for (const entry of readdirSync(filesDir, { withFileTypes: true })) {
    if (!PARTIAL.test(entry.name) && !STORED_NAME.test(entry.name)) continue;
    if (entry.isFile()) entries.push(entry.name);
    else log?.warn(`files folder: ${entry.name} is not a regular file; left as it is`);
  }
  const leftovers = entries.filter((name) => PARTIAL.test(name));
  const stored = entries.filter((name) => STORED_NAME.test(name));
  if (stored.length > 0) {
    const named = namedFiles(db);
    leftovers.push(...stored.filter((name) => !named.has(name)));
  }
  for (const name of leftovers) rmSync(join(filesDir, name), { force: true });
  return leftovers;
}
