import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const CODE_TTL_MS = 10 * 60 * 1000;

export type CodePurpose = 'signup_sms' | 'signup_email' | 'reset';

export interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'burnt';

const COLUMNS = 'id, user_id, code_hash, expires_at, wrong_tries, used_at';

export function hashCode(key: Buffer, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${code}`).digest('hex');
}

/** The reset's browser handle (the cookie's value) is stored only as this keyed hash. */
export function hashHandle(key: Buffer, handle: string): string {
  return createHmac('sha256', key).update(`reset-handle:${handle}`).digest('hex');
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Replaces any outstanding code of the same purpose for the user; returns the clear code for sending. */
export function issueCode(db: Database, key: Buffer, userId: number, purpose: CodePurpose, now: number): string {
  return issue(db, key, userId, purpose, now, null);
}

export interface IssuedReset {
  code: string;
  /** Names this reset in the browser that asked for it; only its hash is kept. */
  handle: string;
}

/** A reset code bound to a new random handle, replacing the account's outstanding reset. */
export function issueResetCode(db: Database, key: Buffer, userId: number, now: number): IssuedReset {
  const handle = randomBytes(24).toString('base64url');
  return { code: issue(db, key, userId, 'reset', now, hashHandle(key, handle)), handle };
}

function issue(
  db: Database,
  key: Buffer,
  userId: number,
  purpose: CodePurpose,
  now: number,
  handleHash: string | null,
): string {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
        userId,
        purpose,
      );
      let code = sixDigits();
      // Outstanding reset codes stay unique, so no code ever stands for two accounts.
      if (purpose === 'reset') {
        const taken = db.prepare(
          `SELECT 1 FROM one_time_codes
           WHERE purpose = 'reset' AND code_hash = ? AND used_at IS NULL AND expires_at > ?`,
        );
        while (taken.get(hashCode(key, purpose, code), now)) code = sixDigits();
      }
      db.prepare(
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, handle_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, purpose, hashCode(key, purpose, code), handleHash, now + CODE_TTL_MS, now);
      return code;
    })
    .immediate();
}

export function outstandingCode(db: Database, userId: number, purpose: CodePurpose): CodeRow | undefined {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM one_time_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, purpose) as CodeRow | undefined;
}

/** The reset the browser's handle names, used or not, expired or not. */
export function resetByHandle(db: Database, key: Buffer, handle: string): CodeRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM one_time_codes WHERE purpose = 'reset' AND handle_hash = ?`)
    .get(hashHandle(key, handle)) as CodeRow | undefined;
}

export function codeById(db: Database, id: number): CodeRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM one_time_codes WHERE id = ?`).get(id) as CodeRow | undefined;
}

/** A code that can still be answered: unused, unexpired and not spent on wrong tries. */
export function isLive(row: CodeRow | undefined, now: number, maxWrongTries: number): row is CodeRow {
  return row !== undefined && row.used_at === null && now < row.expires_at && row.wrong_tries < maxWrongTries;
}

/** Compares a code against a stored one, counting a wrong guess against the stored code. */
export function checkCode(
  db: Database,
  key: Buffer,
  row: CodeRow,
  purpose: CodePurpose,
  code: string,
  now: number,
  maxWrongTries: number,
): CodeCheck {
  if (row.wrong_tries >= maxWrongTries) return 'burnt';
  if (now >= row.expires_at) return 'expired';
  const given = Buffer.from(hashCode(key, purpose, code), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return 'ok';
  const tries = row.wrong_tries + 1;
  db.prepare('UPDATE one_time_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id);
  row.wrong_tries = tries;
  return tries >= maxWrongTries ? 'burnt' : 'wrong';
}

export function markUsed(db: Database, ids: number[], now: number): void {
  const update = db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?');
  for (const id of ids) update.run(now, id);
}
