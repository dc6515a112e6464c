import { closeSync, existsSync, fsyncSync, openSync, readdirSync, rmSync } from 'node:fs';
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
 * That start must not read the whole database: a file is always either named by a row, or
 * journalled, or partial. storeFile leaves a marker for the name (in a folder beside the files
 * folder) before it writes a byte, removed once the row that names it is committed; a row that
 * stops naming a file (deleted, changed, a document marked deleted) journals its old text in
 * pending_files in the same transaction, by triggers. The start checks only those names, and only
 * those whose file is still there. A database from before the journal is swept in full once.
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
  for (const table of dataTables(db)) {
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

/** The journal's own tables hold names that no row names yet: they never keep a file. */
const JOURNAL_TABLES = ['pending_files', 'file_journal'];

function dataTables(db: Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).filter((table) => !JOURNAL_TABLES.includes(table));
}

/** A deleted application document keeps its row but not its file. */
function liveCondition(table: string, columns: string[], row = ''): string {
  return table === 'loan_application_documents' && columns.includes('is_deleted') ? `${row}is_deleted = 0` : '1';
}

/** Of `names`, those that a row names, reading only rows whose text contains one of them. */
export function namedAmong(db: Database, names: string[]): Set<string> {
  const named = new Set<string>();
  if (names.length === 0) return named;
  for (const table of dataTables(db)) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    const live = liveCondition(table, columns);
    for (let from = 0; from < names.length; from += 200) {
      const some = names.slice(from, from + 200);
      const contains = some.map(() => 'instr(value, ?) > 0').join(' OR ');
      for (const column of columns) {
        const values = db
          .prepare(
            `SELECT value FROM (SELECT "${column}" AS value FROM "${table}" WHERE ${live}) WHERE typeof(value) = 'text' AND (${contains})`,
          )
          .pluck()
          .all(...some) as string[];
        for (const value of values) for (const match of value.matchAll(NAME_IN_TEXT)) named.add(match[0]);
      }
    }
  }
  return named;
}

/** Where storeFile marks a name as written but not yet named by a committed row. */
export function journalFolder(filesDir: string): string {
  return join(dirname(filesDir), `.${basename(filesDir)}-pending`);
}

/** Marks `name` as pending, durably, before any byte of it is written. */
export function journalFile(filesDir: string, name: string): void {
  const folder = journalFolder(filesDir);
  privateFolder(folder);
  closeSync(openSync(join(folder, name), 'w', PRIVATE_FILE_MODE));
  syncFolder(folder);
}

/** The row that names `name` is committed (or the file is gone): the next start need not check it. */
export function settleFile(filesDir: string, name: string): void {
  if (STORED_NAME.test(name)) rmSync(join(journalFolder(filesDir), name), { force: true });
}

function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Not every file system syncs a folder.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Triggers on every table (made again at each start, so a table or column added later is covered)
 * that journal the old text of a row that stops naming a file, within the change's transaction.
 */
function installJournalTriggers(db: Database): void {
  db.transaction(() => {
    const old = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_journal_%'")
      .pluck()
      .all() as string[];
    for (const trigger of old) db.exec(`DROP TRIGGER "${trigger}"`);
    for (const [index, table] of dataTables(db).entries()) {
      const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
      if (columns.length === 0) continue;
      const texts = (changed: (column: string) => string) =>
        `INSERT INTO pending_files (text) SELECT value FROM (${columns
          .map((column) => `SELECT OLD."${column}" AS value WHERE ${changed(column)}`)
          .join(' UNION ALL ')}) WHERE typeof(value) = 'text' AND value GLOB '*[0-9a-f].[a-z]*';`;
      const live = liveCondition(table, columns, 'OLD.');
      const wasLive = live === '1' ? '' : `(${live}) AND `;
      const stillLive = live === '1' ? '1' : liveCondition(table, columns, 'NEW.');
      db.exec(`CREATE TRIGGER "file_journal_${index}_delete" AFTER DELETE ON "${table}" BEGIN ${texts(() => '1')} END`);
      db.exec(
        `CREATE TRIGGER "file_journal_${index}_update" AFTER UPDATE ON "${table}" BEGIN ${texts(
          (column) => `${wasLive}(OLD."${column}" IS NOT NEW."${column}" OR NOT (${stillLive}))`,
        )} END`,
      );
    }
  })();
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
  installJournalTriggers(db);
  const journal = journalFolder(filesDir);
  if (existsSync(journal)) privateFolder(journal);
  const marked = existsSync(journal) ? readdirSync(journal).filter((name) => STORED_NAME.test(name)) : [];
  if (db.prepare('SELECT 1 FROM file_journal').get() === undefined) {
    // Files written before the journal: every row is read, this once.
    if (stored.length > 0) {
      const named = namedFiles(db);
      leftovers.push(...stored.filter((name) => !named.has(name)));
    }
  } else {
    const pending = new Set(marked);
    for (const text of db.prepare('SELECT text FROM pending_files').pluck().all() as string[])
      for (const match of text.matchAll(NAME_IN_TEXT)) pending.add(match[0]);
    const present = new Set(stored);
    const candidates = [...pending].filter((name) => present.has(name));
    const named = namedAmong(db, candidates);
    leftovers.push(...candidates.filter((name) => !named.has(name)));
  }
  for (const name of leftovers) rmSync(join(filesDir, name), { force: true });
  // Only once the files are gone: a start cut short here checks the same names again.
  db.transaction(() => {
    db.prepare('DELETE FROM pending_files').run();
    if (db.prepare('SELECT 1 FROM file_journal').get() === undefined)
      db.prepare('INSERT INTO file_journal (since) VALUES (?)').run(Date.now());
  })();
  for (const name of marked) rmSync(join(journal, name), { force: true });
  return leftovers;
}
