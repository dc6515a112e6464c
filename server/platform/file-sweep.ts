import { closeSync, fsyncSync, lstatSync, openSync, readdirSync, rmSync, type Stats } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { PRIVATE_FILE_MODE, privateFolder } from './private-paths';

/**
 * The files folder after a run that ended abruptly (a crash, a kill, a power cut). A stored file
 * is written to a partial name and renamed once whole (server/platform/files.ts); its row is committed
 * after the rename, and a deleted file loses its bytes after the deletion is committed. A run
 * that ends between those steps leaves a partial file, or a whole file that no row names; both
 * are removed at the next start, before the first request.
 *
 * That start must not read the whole database, which grows with every customer. So every name
 * that may be left in such a state is journalled first: a marker file in a small folder beside
 * the files folder, synced before the step it covers. storeFile marks a name before it writes a
 * byte, and the marker goes once the row that names the file is committed; a change that makes
 * a row stop naming a file marks that name before it commits, and the marker goes once the bytes
 * are gone. A start then looks only at the marked names: each one's partial file goes, and its
 * file too unless a row names it (looked up through the indexes of the columns that hold names).
 * The journal lives outside the database on purpose: nothing in the schema knows of it, so a
 * migration can add, drop or rename any column. A database from before the journal (no row in
 * file_journal) is swept in full once.
 */

/** A stored file's own name: 32 hex digits and its extension, as storeFile makes them. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;
const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z]{3,4}/g;
const PARTIAL = /^\.[0-9a-f]{32}\.[a-z]{3,4}\.partial$/;

/** Where storeFile writes the bytes of `name` until they are whole. */
export function partialName(name: string): string {
  return `.${name}.partial`;
}

/** The stored-file names a text holds: a stored name itself, an address "/files/<name>", a letter's address. */
function storedNamesIn(text: string | null | undefined): string[] {
  return typeof text === 'string' ? [...text.matchAll(NAME_IN_TEXT)].map((match) => match[0]) : [];
}

/** Where the names waiting for their row (or for the removal of their bytes) are marked. */
export function journalFolder(filesDir: string): string {
  return join(dirname(filesDir), `.${basename(filesDir)}-pending`);
}

/** The files folder of an open database of a data folder (DATA_DIR/vantiro.db beside DATA_DIR/files). */
export function filesFolderOf(db: Database): string | null {
  return db.memory ? null : join(dirname(db.name), 'files');
}

/**
 * Marks each stored name in `texts` for the next start to check, durably: before the first byte
 * of a new file, or before the commit of a change that stops naming a file.
 */
export function journalNames(filesDir: string, ...texts: (string | null | undefined)[]): void {
  const names = texts.flatMap(storedNamesIn);
  if (names.length === 0) return;
  const folder = journalFolder(filesDir);
  privateFolder(folder);
  for (const name of names) closeSync(openSync(join(folder, name), 'w', PRIVATE_FILE_MODE));
  syncFolder(folder);
}

/**
 * Nothing is left for the next start to check about these names: the row that names the file is
 * committed, or the file's bytes are gone. A marker that outlives a crash costs the next start
 * one lookup, never a file.
 */
export function settleNames(filesDir: string, ...texts: (string | null | undefined)[]): void {
  const folder = journalFolder(filesDir);
  for (const name of texts.flatMap(storedNamesIn)) rmSync(join(folder, name), { force: true });
}

/** Makes a new or removed name in the folder durable, where the platform lets a folder be synced. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Not every file system syncs a folder; the operations themselves are still atomic.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * The columns in which a row names a stored file: its stored name exactly, or an address that
 * holds it. A deleted application document keeps its row and its name but not its file. A column
 * that comes to hold stored names belongs here (file-sweep.test.ts compares these columns with
 * every text column of a database the demo data filled).
 */
const NAMING_COLUMNS: { table: string; column: string; holds: 'name' | 'address'; live?: string }[] = [
  { table: 'user_documents', column: 'stored_name', holds: 'name' },
  { table: 'loan_application_documents', column: 'stored_name', holds: 'name', live: 'is_deleted = 0' },
  { table: 'loan_application_documents', column: 'document_url', holds: 'address', live: 'is_deleted = 0' },
  { table: 'loan_query_documents', column: 'stored_name', holds: 'name' },
  { table: 'loan_sanctions', column: 'document_url', holds: 'address' },
  { table: 'banks', column: 'logo_url', holds: 'address' },
  { table: 'banks', column: 'logo', holds: 'address' },
];

/**
 * Of `names`, those that a row names in one of the naming columns. A name column is reached
 * through its index, name by name; an address column is read once for all the names, through a
 * partial index of its non-empty rows (only sanctions and the back office's filed documents have
 * one), never through its table.
 */
export function namedAmong(db: Database, names: ReadonlySet<string>): Set<string> {
  const named = new Set<string>();
  if (names.size === 0) return named;
  for (const { table, column, holds, live } of NAMING_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) continue;
    const alive = live ? ` AND ${live}` : '';
    if (holds === 'name') {
      const check = db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ?${alive} LIMIT 1`).pluck();
      for (const name of names) if (check.get(name) !== undefined) named.add(name);
    } else {
      const values = db
        .prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL${alive}`)
        .pluck()
        .iterate() as IterableIterator<unknown>;
      for (const value of values)
        for (const name of storedNamesIn(value as string | null)) if (names.has(name)) named.add(name);
    }
  }
  return named;
}

/**
 * Every stored-file name that a row of the database names, in any text column of any table (a
 * stored name, an address "/files/<name>", a sanction letter's address), so that a table the
 * naming columns above do not know of is covered too: the sweep of a database from before the
 * journal. Only names among `among` are kept, so memory follows the files folder, not the rows.
 */
export function namedFiles(db: Database, among?: ReadonlySet<string>): Set<string> {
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
        .iterate() as IterableIterator<string>;
      for (const value of values)
        for (const name of storedNamesIn(value)) if (!among || among.has(name)) named.add(name);
    }
  }
  return named;
}

/** Where the sweep says what it left alone. */
export interface SweepLog {
  warn(message: string): void;
}

/** What a start's sweep did: `full` when it read every row (a database from before the journal). */
export interface SweepResult {
  full: boolean;
  /** Names looked at: every file in the folder for a full sweep, else the journalled names. */
  checked: number;
  removed: string[];
}

const lstatOrNull = (path: string): Stats | null => {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
};

/**
 * Removes partial files and stored files that no row names; answers what it did. Anything
 * under such a name that is not a regular file (a folder, a named pipe, a link) is not one the
 * back end wrote: it is left where it is and logged, and the start goes on.
 */
export function sweepFilesFolder(db: Database, filesDir: string, log?: SweepLog): SweepResult {
  const journal = journalFolder(filesDir);
  privateFolder(journal);
  const marked = readdirSync(journal).filter((name) => STORED_NAME.test(name));
  const journalled = db.prepare('SELECT 1 FROM file_journal').get() !== undefined;
  const result = journalled ? sweepMarked(db, filesDir, marked, log) : sweepEverything(db, filesDir, log);
  if (!journalled) db.prepare('INSERT INTO file_journal (since) VALUES (?)').run(Date.now());
  // Only once their files are settled: a start cut short before here checks the same names again.
  for (const name of marked) rmSync(join(journal, name), { force: true });
  return result;
}

function sweepMarked(db: Database, filesDir: string, marked: string[], log?: SweepLog): SweepResult {
  const named = namedAmong(db, new Set(marked));
  const removed: string[] = [];
  const removeIf = (name: string, unwanted: (stat: Stats) => boolean) => {
    const stat = lstatOrNull(join(filesDir, name));
    if (!stat) return;
    if (!stat.isFile()) log?.warn(`files folder: ${name} is not a regular file; left as it is`);
    else if (unwanted(stat)) {
      rmSync(join(filesDir, name), { force: true });
      removed.push(name);
    }
  };
  for (const name of marked) {
    removeIf(partialName(name), () => true);
    removeIf(name, () => !named.has(name));
  }
  return { full: false, checked: marked.length, removed };
}

function sweepEverything(db: Database, filesDir: string, log?: SweepLog): SweepResult {
  const entries: string[] = [];
  for (const entry of readdirSync(filesDir, { withFileTypes: true })) {
    if (!PARTIAL.test(entry.name) && !STORED_NAME.test(entry.name)) continue;
    if (entry.isFile()) entries.push(entry.name);
    else log?.warn(`files folder: ${entry.name} is not a regular file; left as it is`);
  }
  const removed = entries.filter((name) => PARTIAL.test(name));
  const stored = entries.filter((name) => STORED_NAME.test(name));
  if (stored.length > 0) {
    const named = namedFiles(db, new Set(stored));
    removed.push(...stored.filter((name) => !named.has(name)));
  }
  for (const name of removed) rmSync(join(filesDir, name), { force: true });
  return { full: true, checked: entries.length, removed };
}
