/*
 * Issues, looks up and checks six-digit one-time codes, which the `one_time_codes` table holds
 * only as keyed hashes. `issueCode` stores a new code and returns its clear text; a later check
 * loads the row with `outstandingCode` or `findResetCode`, and `checkCode` compares a given code
 * with a loaded row. An 'ok' does not use the code up: that takes a call to `markUsed`, after
 * which both lookups skip the row.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodePurpose = 'signup_sms' | 'signup_email' | 'reset';

export interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'burnt';

/**
 * The purpose is part of the hashed text, so the same digits hash differently for 'reset' and
 * 'signup_sms'. Changing the key or this format leaves codes already issued unmatchable.
 */
export function hashCode(key: Buffer, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${code}`).digest('hex');
}

function sixDigits(): string {
  // The upper bound is exclusive, and padding keeps leading zeros: 42 becomes '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Replaces any outstanding code of the same purpose for the user; returns the clear code for sending. */
export function issueCode(db: Database, key: Buffer, userId: number, purpose: CodePurpose, now: number): string {
  // `immediate` takes SQLite's write lock at the start, so no other connection can insert a
  // colliding code between the check and the insert.
  return db
    .transaction(() => {
      db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
        userId,
        purpose,
      );
      let code = sixDigits();
      // A reset is identified by its code alone, so two outstanding reset codes must never collide.
      if (purpose === 'reset') {
        const taken = db.prepare(
          `SELECT 1 FROM one_time_codes
           WHERE purpose = 'reset' AND code_hash = ? AND used_at IS NULL AND expires_at > ?`,
        );
        while (taken.get(hashCode(key, purpose, code), now)) code = sixDigits();
      }
      db.prepare(
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, purpose, hashCode(key, purpose, code), now + CODE_TTL_MS, now);
      return code;
    })
    .immediate();
}

/**
 * Expired rows are returned too, which lets `checkCode` answer 'expired'.
 */
export function outstandingCode(db: Database, userId: number, purpose: CodePurpose): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, user_id, code_hash, expires_at, wrong_tries FROM one_time_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, purpose) as CodeRow | undefined;
}

/** Compares a code against a stored one, counting a wrong guess against the stored code. */
export function checkCode(
  db: Database,
  key: Buffer,
  row: CodeRow,
  purpose: CodePurpose,
  code: string,
  now: number,
): CodeCheck {
  // Both refusals come before the comparison, so even the right code is refused and no try is
  // counted.
  if (row.wrong_tries >= MAX_WRONG_TRIES) return 'burnt';
  if (now >= row.expires_at) return 'expired';
  const given = Buffer.from(hashCode(key, purpose, code), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return 'ok';
  const tries = row.wrong_tries + 1;
  db.prepare('UPDATE one_time_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id);
  // The fifth wrong guess already answers 'burnt': 4 stored tries become 5, which reaches the
  // limit.
  return tries >= MAX_WRONG_TRIES ? 'burnt' : 'wrong';
}

export function markUsed(db: Database, ids: number[], now: number): void {
  const update = db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?');
  for (const id of ids) update.run(now, id);
}

/** The outstanding, unexpired reset code equal to `code`, if any. */
export function findResetCode(db: Database, key: Buffer, code: string, now: number): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, user_id, code_hash, expires_at, wrong_tries FROM one_time_codes
       WHERE purpose = 'reset' AND code_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(hashCode(key, 'reset', code), now) as CodeRow | undefined;
}
