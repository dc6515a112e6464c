// What the back end holds, read from outside it: a digest of every table's rows and of the files
// folder (to show that a refused request changed nothing), and the checks after a crash (the
// database's own integrity check, foreign keys, rows whose file is missing, files no row names,
// files left half-written).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface StateDigest {
  /** One hash per table. */
  tables: Record<string, string>;
  /** name → size and hash of its bytes. */
  files: Record<string, string>;
}

/** A read-only view of a data folder whose server may be running (WAL lets it read beside the writer). */
export class DataFolder {
  private db: Database.Database | null = null;

  constructor(readonly dataDir: string) {}

  get filesDir(): string {
    return join(this.dataDir, 'files');
  }

  database(): Database.Database {
    this.db ??= new Database(join(this.dataDir, 'vantiro.db'), { readonly: true, fileMustExist: true });
    return this.db;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  /** `ignore`: "table.column" entries left out, for changes a refusal makes on purpose (a counted wrong code). */
  digest(ignore: string[] = []): StateDigest {
    const db = this.database();
    const tables: Record<string, string> = {};
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    for (const table of names) {
      const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((column) => !ignore.includes(`${table}.${column}`));
      const hash = createHash('sha256');
      const rows = db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" ORDER BY rowid`).raw();
      for (const row of rows.iterate()) hash.update(JSON.stringify(row, bigints)).update('\n');
      tables[table] = hash.digest('hex');
    }
    return { tables, files: this.fileDigest() };
  }

  fileNames(): string[] {
    return existsSync(this.filesDir) ? readdirSync(this.filesDir).sort() : [];
  }

  fileDigest(): Record<string, string> {
    const files: Record<string, string> = {};
    if (!existsSync(this.filesDir)) return files;
    for (const name of readdirSync(this.filesDir).sort()) {
      const path = join(this.filesDir, name);
      const stat = statSync(path);
      files[name] = stat.isFile()
        ? `${stat.size}:${createHash('sha256').update(readFileSync(path)).digest('hex')}`
        : `not a file`;
    }
    return files;
  }
}

const bigints = (_key: string, value: unknown) => (typeof value === 'bigint' ? value.toString() : value);

/** What differs between two digests, as "table users", "file abc.png added", …; empty when nothing. */
export function digestChanges(before: StateDigest, after: StateDigest): string[] {
  const changes: string[] = [];
  for (const table of new Set([...Object.keys(before.tables), ...Object.keys(after.tables)]))
    if (before.tables[table] !== after.tables[table]) changes.push(`table ${table}`);
  for (const name of new Set([...Object.keys(before.files), ...Object.keys(after.files)])) {
    if (!(name in before.files)) changes.push(`file ${name} added`);
    else if (!(name in after.files)) changes.push(`file ${name} removed`);
    else if (before.files[name] !== after.files[name]) changes.push(`file ${name} changed`);
  }
  return changes;
}

/** A stored file's name as the back end makes it: 32 hex digits and an extension. */
export const STORED_FILE = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

export interface IntegrityReport {
  integrity: string;
  foreignKeyViolations: number;
  /** Live rows whose stored file is missing or of another size. */
  rowsWithoutFile: string[];
  /** Files in the folder that no live row names (or that are not stored files at all). */
  filesWithoutRow: string[];
}

interface FileRow {
  source: string;
  stored_name: string;
  size: number;
}

/** The data folder's consistency after a crash and a restart. */
export function checkIntegrity(folder: DataFolder): IntegrityReport {
  const db = folder.database();
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((r) => r.integrity_check)
    .join('; ');
  const foreignKeyViolations = (db.pragma('foreign_key_check') as unknown[]).length;
  const rows = db
    .prepare(
      `SELECT 'user document ' || id AS source, stored_name, size FROM user_documents
       UNION ALL SELECT 'application document ' || id, stored_name, size FROM loan_application_documents
         WHERE is_deleted = 0 AND stored_name <> ''
       UNION ALL SELECT 'query document ' || id, stored_name, size FROM loan_query_documents`,
    )
    .all() as FileRow[];
  const rowsWithoutFile: string[] = [];
  const named = new Set<string>();
  for (const row of rows) {
    named.add(row.stored_name);
    const path = join(folder.filesDir, row.stored_name);
    if (!existsSync(path)) rowsWithoutFile.push(`${row.source}: ${row.stored_name} is missing`);
    else if (statSync(path).size !== row.size)
      rowsWithoutFile.push(`${row.source}: ${row.stored_name} has ${statSync(path).size} of ${row.size} bytes`);
  }
  const filesWithoutRow = existsSync(folder.filesDir)
    ? readdirSync(folder.filesDir).filter((name) => !named.has(name))
    : [];
  return { integrity, foreignKeyViolations, rowsWithoutFile, filesWithoutRow };
}
