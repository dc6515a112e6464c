/*
 * Hashes and checks passwords with salted scrypt, tests them against the strength rule and
 * generates random ones. Hashing writes its cost and salt into the stored string and verification
 * reads them back from there, so older hashes still verify after the constants change. The
 * generator's alphabets lie within what the rule accepts.
 */
import { randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SPECIALS = '!@#$%^&*(),.?":{}|<>';
/**
 * scrypt needs about 128 * N * R bytes, here 16 MiB. Node refuses to go above its default maxmem
 * of 32 MiB, so a much higher cost also needs maxmem in the options.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Format: scrypt$N$r$p$salt$key, Base64 parts, so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

// A well-formed hash that matches nothing, checked for unknown accounts so the
// reply time does not tell whether an account exists.
const DECOY = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DECOY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(password, salt, { N: cost, r: blockSize, p: parallel });
  // The null check comes after scrypt so that a missing hash costs the same work as a wrong
  // password. Lengths are compared first because timingSafeEqual throws on buffers of unequal
  // length.
  return (
    stored !== null && stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected)
  );
}

export function meetsPasswordRule(password: string, minLength = 8): boolean {
  return (
    password.length >= minLength &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    [...password].some((ch) => SPECIALS.includes(ch))
  );
}

export const PASSWORD_RULE_MESSAGE =
  'Password must be at least 8 characters and include an uppercase letter, a lowercase letter, a digit and a special character';

// No 0/O/o, 1/l/I or quote-like symbols: the password is read from an e-mail and typed.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const SAFE_SPECIALS = '!@#$%&*?';

function pick(alphabet: string): string {
  return alphabet[randomInt(alphabet.length)];
}

export function generatePassword(length = 12): string {
  const all = UPPER + LOWER + DIGITS + SAFE_SPECIALS;
  // One character of each class meets the rule's class checks whatever the rest turn out to be; a
  // length below 4 still gives 4 characters.
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SAFE_SPECIALS)];
  while (chars.length < length) chars.push(pick(all));
  // Fisher-Yates shuffle: without it the first four characters would always be upper, lower,
  // digit, special in that order.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
