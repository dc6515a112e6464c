/*
 * Tests the payload cipher against a reference built directly on Node's crypto, so that matching
 * mistakes in encrypting and decrypting cannot hide each other. Random texts and bytes make the
 * round trip first; then malformed inputs must each raise `CipherError`. The last tests cover a
 * very long body, bytes that are not UTF-8 and keys of the wrong length.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CipherError, createPayloadCipher } from './cipher';

const KEY = 'k3y-of-16-chars!';
const keyBytes = Buffer.from(KEY);
const cipher = createPayloadCipher(KEY);

// Independent reference: AES-128-CBC with the key bytes as IV and PKCS7 padding.
const referenceDecrypt = (b64: string) => {
  const d = createDecipheriv('aes-128-cbc', keyBytes, keyBytes);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
};
/**
 * With automatic padding off the bytes are encrypted as given, so a case can put wrong padding
 * inside a well-formed ciphertext. The length must be a multiple of 16, or `final` throws.
 */
const unpaddedEncrypt = (plain: Buffer) => {
  const c = createCipheriv('aes-128-cbc', keyBytes, keyBytes).setAutoPadding(false);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
};

describe('payload cipher', () => {
  it('produces standard padded Base64 that the reference decrypts, and reads it back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        const b64 = cipher.encrypt(text);
        // Holds for empty text too, since PKCS7 then adds a whole block of padding.
        expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
        expect(b64.length % 4).toBe(0);
        expect(referenceDecrypt(b64).toString('utf8')).toBe(text);
        expect(cipher.decryptText(b64)).toBe(text);
      }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(cipher.decrypt(cipher.encrypt(Buffer.from(bytes)))).toEqual(Buffer.from(bytes));
      }),
    );
  });

  it('matches a ciphertext computed with the reference for a known message', () => {
    const c = createCipheriv('aes-128-cbc', keyBytes, keyBytes);
    const expected = Buffer.concat([c.update('{"a":1}'), c.final()]).toString('base64');
    expect(cipher.encrypt('{"a":1}')).toBe(expected);
  });

  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  /** The same bytes spelled with bits set after the last one, which a decoder drops. */
  const strayBits = (b64: string) => {
    // 'hello' encrypts to one 16-byte block, which is 22 Base64 characters and '=='. The 22nd
    // carries 2 bits of data and 4 zero bits, so `| 1` changes the text but not the bytes. The
    // input must end in '=' for this to find its place.
    const at = b64.indexOf('=') - 1;
    return b64.slice(0, at) + ALPHABET[ALPHABET.indexOf(b64[at]) | 1] + b64.slice(at + 1);
  };

  // Without a '+' or '/' in it, the URL-safe spelling would equal the valid one and the case would
  // test nothing.
  const withPlusOrSlash = Array.from({ length: 200 }, (_, i) => cipher.encrypt(String(i))).find((b) => /[+/]/.test(b))!;
  const urlSafe = withPlusOrSlash.replace(/\+/g, '-').replace(/\//g, '_');

  const lastByteZero = Buffer.alloc(32, 0x41);
  lastByteZero[31] = 0;
  // Ends in the bytes 2, 3, 3: the last one claims three bytes of padding, but the first of those
  // is not 3.
  const inconsistentPad = Buffer.alloc(16, 0x41);
  inconsistentPad.fill(3, 13);
  inconsistentPad[13] = 2;

  it.each([
    ['empty text', ''],
    ['characters outside Base64', '%%%not-base64%%%'],
    ['Base64 with a space inside', cipher.encrypt('hello').replace(/^(.{4})/, '$1 ')],
    ['missing padding', cipher.encrypt('hello').replace(/=+$/, '')],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['the URL-safe alphabet', urlSafe],
    ['bits set after the last byte', strayBits(cipher.encrypt('hello'))],
    ['length that is not whole blocks', Buffer.alloc(15).toString('base64')],
    ['last byte 0x00', unpaddedEncrypt(lastByteZero)],
    ['padding bytes that disagree', unpaddedEncrypt(inconsistentPad)],
  ])('rejects %s', (_label, text) => {
    expect(() => cipher.decrypt(text)).toThrow(CipherError);
  });

  it('reads Base64 as long as the 12 MB body limit, and still checks every character of it', () => {
    // One byte short of 9 MiB, so padding fills it to 9,437,184 bytes. That divides by 3 and gives
    // 12,582,912 characters with no '='.
    const bytes = Buffer.alloc(9 * 1024 * 1024 - 1, 0x5a);
    const b64 = cipher.encrypt(bytes);
    expect(b64.length).toBeGreaterThan(12_000_000);
    expect(cipher.decrypt(b64).equals(bytes)).toBe(true);
    // Both changes replace a single character near the end and keep the length, so a length check
    // alone cannot catch them.
    expect(() => cipher.decrypt(`${b64.slice(0, -5)}%${b64.slice(-4)}`)).toThrow(CipherError);
    expect(() => cipher.decrypt(`${b64.slice(0, -4)}=${b64.slice(-3)}`)).toThrow(CipherError);
  });

  it('rejects decrypted bytes that are not UTF-8 only when text is asked for', () => {
    const b64 = cipher.encrypt(Buffer.from([0xff, 0xfe, 0x41]));
    expect(cipher.decrypt(b64)).toEqual(Buffer.from([0xff, 0xfe, 0x41]));
    expect(() => cipher.decryptText(b64)).toThrow(CipherError);
  });

  // The length is counted in bytes: the third key has 15 characters but takes 25 bytes in UTF-8.
  it.each(['short', 'this key is far too long', 'ключ-из-16-симв'])('refuses a key that is not 16 bytes: %s', (key) => {
    expect(() => createPayloadCipher(key)).toThrow(/16 bytes/);
  });
});
