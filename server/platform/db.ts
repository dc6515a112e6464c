/*
 * Opens the SQLite database in the data folder and brings its tables up to the present shape
 * before anyone gets the connection. File permissions are settled first, then the connection
 * settings, then the tables, the columns older tables lack, and the customer data schema from its
 * own module. These steps run on every open, for a new database as for an old one, so each
 * statement here has to be harmless when its work is already done.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { privateFile, privateFolder, tightenIfPresent } from './private-paths';
import { createCustomerDataSchema } from './schema';

/**
 * CREATE TABLE IF NOT EXISTS does not alter a table that is already there, so a column added to a
 * table here needs an entry in ADDED_COLUMNS too, or older databases will lack it. An index on
 * such a column cannot stand in this text: on an older database it would run before the column
 * exists and fail.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  phone TEXT NOT NULL,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
  password_hash TEXT,
  -- Raised by every password change and reset; a token of an older version is refused.
  token_version INTEGER NOT NULL DEFAULT 0,
  -- The one session kept across a password change: the token that made it.
  kept_token TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Only one live account per e-mail and per mobile; pending sign-ups may overlap briefly.
CREATE UNIQUE INDEX IF NOT EXISTS users_active_email ON users(email_key) WHERE status = 'active';
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users(phone) WHERE status = 'active';
CREATE INDEX IF NOT EXISTS users_email ON users(email_key);
CREATE INDEX IF NOT EXISTS users_phone ON users(phone);

CREATE TABLE IF NOT EXISTS one_time_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup_sms', 'signup_email', 'reset')),
  code_hash TEXT NOT NULL,
  -- Reset codes only: keyed hash of the random handle in the browser's cookie.
  handle_hash TEXT,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS codes_user ON one_time_codes(user_id, purpose);
CREATE INDEX IF NOT EXISTS codes_hash ON one_time_codes(purpose, code_hash);

-- Wrong reset guesses are counted per account now (server/accounts/account-guards.ts), not in a table.
DROP TABLE IF EXISTS reset_failures;

CREATE TABLE IF NOT EXISTS loan_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  minimum_age INTEGER NOT NULL,
  max_tenure INTEGER NOT NULL,
  is_active INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS loan_type_columns (
  id INTEGER PRIMARY KEY,
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  name TEXT NOT NULL,
  input_type TEXT NOT NULL CHECK (input_type IN ('NUMBER', 'TEXT')),
  required INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ifsc_branches (
  ifsc TEXT PRIMARY KEY,
  bank TEXT NOT NULL,
  branch TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  state TEXT NOT NULL
);

-- Development only: what would have gone out by SMS or e-mail.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  password TEXT
);

CREATE TABLE IF NOT EXISTS seed_runs (
  name TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);
`;

/** Columns added after the first release, for databases made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'token_version', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'kept_token', 'TEXT'],
  ['one_time_codes', 'handle_hash', 'TEXT'],
];

/**
 * Must run after SCHEMA: table_info gives no rows for a table that does not exist, so the column
 * would look missing and ALTER TABLE would fail.
 */
function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from the constant list above, not from input.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error. A NOT
    // NULL column also needs a default that is not null, because existing rows must get a value:
    // users made earlier get token_version 0.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Created here because handle_hash is certain to exist only after the loop. The WHERE clause
  // keeps codes without a handle out of the index, and the others must each have a distinct hash.
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS codes_handle ON one_time_codes(handle_hash) WHERE handle_hash IS NOT NULL',
  );
}

/**
 * The caller owns the returned connection and has to close it.
 */
export function openDatabase(dataDir: string): Database.Database {
  privateFolder(dataDir);
  const path = join(dataDir, 'vantiro.db');
  // SQLite gives its write-ahead log and shared-memory index the database file's own mode, so
  // the file is made (or tightened) first; ones an earlier run left are tightened as well.
  privateFile(path);
  // The suffix is added to the whole file name, giving vantiro.db-wal and so on. The -journal file
  // belongs to SQLite's rollback mode, which a database may have used before it was switched to
  // WAL.
  for (const suffix of ['-wal', '-shm', '-journal']) tightenIfPresent(path + suffix);
  const db = new Database(path);
  // WAL mode is stored in the database file and lets readers go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // This belongs to the connection and is not stored in the file, so it is set on each open;
  // without enforcement, ON DELETE CASCADE would do nothing.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  createCustomerDataSchema(db);
  return db;
}
