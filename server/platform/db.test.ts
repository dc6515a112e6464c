/*
 * Checks that openDatabase brings a database with older tables up to date without losing its rows.
 * Each test writes the old tables and some rows through a plain better-sqlite3 connection, closes
 * it, and then passes the same folder to openDatabase. The rows are read back through the
 * connection it returns, and the folder is opened a second time to show that the upgrade steps can
 * be repeated. The temporary folders are collected in one shared list that is emptied after each
 * test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';

const dirs: string[] = [];
// splice(0) hands back the folders and empties the list in one step, so a later test does not try
// to remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('adds the columns of token versions and reset handles to a database made before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-db-'));
    dirs.push(dir);
    // The first release's two account tables, with a customer and a code in them.
    const old = new Database(join(dir, 'vantiro.db'));
    // These tables have no token_version, kept_token or handle_hash. Since the tables exist
    // already, CREATE TABLE IF NOT EXISTS leaves them as they are, and the columns can only come
    // from the ALTER TABLE step. reset_failures is created so that its removal can be seen.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
        email TEXT NOT NULL, email_key TEXT NOT NULL, phone TEXT NOT NULL, referral_code TEXT NOT NULL UNIQUE,
        referred_by INTEGER REFERENCES users(id), status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
        password_hash TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE one_time_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('signup_sms', 'signup_email', 'reset')), code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL, wrong_tries INTEGER NOT NULL DEFAULT 0, used_at INTEGER, created_at INTEGER NOT NULL);
      CREATE TABLE reset_failures (client TEXT NOT NULL, at INTEGER NOT NULL);
      INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, created_at, updated_at)
        VALUES ('Ravi', 'Kumar', 'ravi@example.in', 'ravi@example.in', '9876543210', 'VANOLD001', 'active', 0, 0);
      INSERT INTO one_time_codes (user_id, purpose, code_hash, expires_at, created_at) VALUES (1, 'reset', 'x', 1, 0);
    `);
    // The old connection is closed before openDatabase changes the journal mode and the tables of
    // the same file.
    old.close();

    const db = openDatabase(dir);
    try {
      // The row was inserted before the columns existed. SQLite fills an added column from its
      // DEFAULT, which gives 0 for token_version, and with null where there is none, as for
      // kept_token.
      expect(db.prepare('SELECT token_version, kept_token FROM users').get()).toEqual({
        token_version: 0,
        kept_token: null,
      });
      expect(db.prepare('SELECT handle_hash FROM one_time_codes').get()).toEqual({ handle_hash: null });
      // get() returns undefined when no row matches, so this shows that the table is gone from the
      // schema.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'reset_failures'").get()).toBeUndefined();
      db.close();
      // Opening again changes nothing.
      const again = openDatabase(dir);
      expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      again.close();
    } finally {
      // The normal path has closed db already. It is still open here only when something above
      // threw, and it must then be released before the folder is removed.
      if (db.open) db.close();
    }
  });
  it("gives the files of a database made before it their application's customer, once", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-db-'));
    dirs.push(dir);
    // The application tables as the first release made them: no customer on the file rows.
    const old = new Database(join(dir, 'vantiro.db'));
    // Application 1 belongs to customer 7 and application 2 to customer 9. The row for b.png is
    // marked deleted and has created_by 1, so it tells the application's customer apart from the
    // account that added the file, and shows whether deleted rows are filled too.
    old.exec(`
      CREATE TABLE loan_applications (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
        application_number TEXT NOT NULL UNIQUE, loan_type_id INTEGER NOT NULL, amount_rupees INTEGER NOT NULL,
        tenure INTEGER, age INTEGER, credit_score INTEGER NOT NULL DEFAULT 0, city TEXT, postal_code TEXT,
        state_id INTEGER, other_information TEXT, is_active INTEGER NOT NULL DEFAULT 1, status TEXT NOT NULL,
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE loan_application_documents (id INTEGER PRIMARY KEY AUTOINCREMENT,
        loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
        kind TEXT NOT NULL, document_type_id INTEGER, other_document_name TEXT, document_name TEXT NOT NULL,
        original_name TEXT NOT NULL, stored_name TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
        password TEXT, is_deleted INTEGER NOT NULL DEFAULT 0, created_by INTEGER, created_at INTEGER NOT NULL,
        updated_by INTEGER, updated_at INTEGER NOT NULL);
      INSERT INTO loan_applications (id, user_id, application_number, loan_type_id, amount_rupees, status, created_at, updated_at)
        VALUES (1, 7, 'VNT1', 2, 100000, 'Incomplete', 0, 0), (2, 9, 'VNT2', 2, 100000, 'Submitted', 0, 0);
      INSERT INTO loan_application_documents (loan_application_id, kind, document_type_id, document_name, original_name,
        stored_name, content_type, size, is_deleted, created_by, created_at, updated_at) VALUES
        (1, 'document', 1, 'pan.png', 'pan.png', 'a.png', 'image/png', 1, 0, 7, 0, 0),
        (2, 'document', 1, 'pan.png', 'pan.png', 'b.png', 'image/png', 1, 1, 1, 0, 0),
        (2, 'credit_report', NULL, 'cibil.pdf', 'cibil.pdf', 'c.pdf', 'application/pdf', 1, 0, 9, 0, 0);
    `);
    old.close();

    const customers = (db: Database.Database) =>
      db.prepare('SELECT stored_name, user_id FROM loan_application_documents ORDER BY id').all();
    // b.png must get 9, from application 2, and not 1, from its own created_by.
    const filled = [
      { stored_name: 'a.png', user_id: 7 },
      { stored_name: 'b.png', user_id: 9 },
      { stored_name: 'c.pdf', user_id: 9 },
    ];
    const db = openDatabase(dir);
    try {
      expect(customers(db)).toEqual(filled);
      // The index covers an upgraded database as well: it has to be present although the table was
      // made without the customer column.
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'loan_application_documents_customer'").get(),
      ).toEqual({ name: 'loan_application_documents_customer' });
      db.close();
      // The second open meets rows that already have a customer and must leave the same values.
      const again = openDatabase(dir);
      expect(customers(again)).toEqual(filled);
      again.close();
    } finally {
      if (db.open) db.close();
    }
  });
});
