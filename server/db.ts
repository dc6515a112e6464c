import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An existing table is skipped whole, so a column or CHECK changed here does not reach a database
 * that already has that table.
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
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS codes_user ON one_time_codes(user_id, purpose);
CREATE INDEX IF NOT EXISTS codes_hash ON one_time_codes(purpose, code_hash);

CREATE TABLE IF NOT EXISTS reset_failures (
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_failures_client ON reset_failures(client, at);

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

export function openDatabase(dataDir: string): Database.Database {
  // SQLite creates a missing file but not a missing folder; with recursive, a folder already there
  // is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vantiro.db'));
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file; the REFERENCES clauses and the cascade
  // from users to one_time_codes depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for a lock held by another connection, such as a second process on the
  // same file, before failing as busy.
  db.pragma('busy_timeout = 5000');
  // exec runs the many statements of SCHEMA in one go, where prepare accepts only one.
  db.exec(SCHEMA);
  return db;
}
