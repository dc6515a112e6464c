import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('adds the columns of token versions and reset handles to a database made before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-db-'));
    dirs.push(dir);
    // The first release's two account tables, with a customer and a code in them.
    const old = new Database(join(dir, 'vantiro.db'));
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
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.prepare('SELECT token_version, kept_token FROM users').get()).toEqual({
        token_version: 0,
        kept_token: null,
      });
      expect(db.prepare('SELECT handle_hash FROM one_time_codes').get()).toEqual({ handle_hash: null });
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'reset_failures'").get()).toBeUndefined();
      db.close();
      // Opening again changes nothing.
      const again = openDatabase(dir);
      expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      again.close();
    } finally {
      if (db.open) db.close();
    }
  });
});
