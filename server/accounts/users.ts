/*
 * Reads and updates user rows in SQLite through synchronous better-sqlite3 calls. The lookups by
 * e-mail and phone see active users only, while the lookup by id returns pending ones too, so its
 * callers must check the status where it matters. A missing row comes back as undefined.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { TokenUser } from '../platform/auth-tokens';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  referral_code: string;
  status: 'pending' | 'active';
  password_hash: string | null;
  token_version: number;
  kept_token: string | null;
}

/**
 * Case and outer blanks do not count. Values in the email_key column must be built the same way,
 * or lookups miss them.
 */
export const emailKey = (email: string): string => email.trim().toLowerCase();

export function activeUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email_key = ? AND status = 'active'").get(emailKey(email)) as
    UserRow | undefined;
}

export function activeUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ? AND status = 'active'").get(phone) as UserRow | undefined;
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function toTokenUser(row: UserRow): TokenUser {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    version: row.token_version,
  };
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "VAN" and six characters, unique among all users, pending ones included. */
export function newReferralCode(db: Database): string {
  // 32 symbols in 6 places give 32^6, about 1.07 billion codes, so a repeat is rare and the loop
  // seldom needs a second pass.
  const exists = db.prepare('SELECT 1 FROM users WHERE referral_code = ?');
  for (;;) {
    let code = 'VAN';
    for (let i = 0; i < 6; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
    if (!exists.get(code)) return code;
  }
}

/**
 * A new password: stored, and every session ends but `keptToken` (the one that changed it, when
 * the customer changed it while logged in; none after a reset).
 */
export function setPassword(
  db: Database,
  userId: number,
  passwordHash: string,
  keptToken: string | null,
  now: number,
): void {
  // One statement changes the hash and raises the version together. An unknown id changes no row
  // and raises no error.
  db.prepare(
    `UPDATE users SET password_hash = ?, token_version = token_version + 1, kept_token = ?, updated_at = ?
     WHERE id = ?`,
  ).run(passwordHash, keptToken, now, userId);
}

/**
 * A duplicate primary key has its own SQLite code and gives false here.
 */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
