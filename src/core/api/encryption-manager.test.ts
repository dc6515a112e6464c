import { createCipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, NIST, toHex } from '../../test/cipher-vectors';
import {
  EncryptionManager,
  fallbackCipher,
  fallbackCipherFromBytes,
  webCryptoCipher,
  webCryptoCipherFromBytes,
  type PayloadCipher,
} from './encryption-manager';

function nodeCipher(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

const KEY = 'VntLocalKey2026x';
const paths: [string, (key: string) => PayloadCipher][] = [
  ['WebCrypto', (key) => webCryptoCipher(key)],
  ['fallback', (key) => fallbackCipher(key)],
];

describe('NIST SP 800-38A AES-128-CBC vectors', () => {
  it('noble without padding matches F.2.1 and F.2.2 exactly', () => {
    expect(toHex(cbc(NIST.key, NIST.iv, { disablePadding: true }).encrypt(NIST.plain))).toBe(toHex(NIST.cipher));
    expect(toHex(cbc(NIST.key, NIST.iv, { disablePadding: true }).decrypt(NIST.cipher))).toBe(toHex(NIST.plain));
  });

  it.each([
    ['WebCrypto', webCryptoCipherFromBytes],
    ['fallback', fallbackCipherFromBytes],
  ] as const)(
    '%s path: padded output starts with the F.2.1 ciphertext and decrypts back (F.2.2)',
    async (_name, make) => {
      const cipher = make(NIST.key.slice(), NIST.iv.slice());
      const sealed = await cipher.encrypt(NIST.plain);
      // 64 bytes of plaintext get one whole block of padding.
      expect(sealed.length).toBe(80);
      expect(toHex(sealed.subarray(0, 64))).toBe(toHex(NIST.cipher));
      expect(toHex(await cipher.decrypt(sealed))).toBe(toHex(NIST.plain));
    },
  );
});

describe('WebCrypto and fallback give the same bytes', () => {
  it('for random keys and plaintexts, both equal node:crypto with the key as IV', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ maxLength: 300 }),
        async (key, plain) => {
          const expected = toHex(nodeCipher(key, plain));
          const web = webCryptoCipherFromBytes(key.slice(), key.slice());
          const noble = fallbackCipherFromBytes(key, key);
          expect(toHex(await web.encrypt(plain))).toBe(expected);
          expect(toHex(await noble.encrypt(plain))).toBe(expected);
          const sealed = hex(expected);
          expect(toHex(await web.decrypt(sealed))).toBe(toHex(plain));
          expect(toHex(await noble.decrypt(sealed))).toBe(toHex(plain));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('for random text keys and texts through EncryptionManager', async () => {
    const asciiKey = fc.string({
      unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%'),
      minLength: 16,
      maxLength: 16,
    });
    await fc.assert(
      fc.asyncProperty(asciiKey, fc.string({ unit: 'grapheme', maxLength: 80 }), async (key, text) => {
        const web = new EncryptionManager(webCryptoCipher(key));
        const noble = new EncryptionManager(fallbackCipher(key));
        const expected = Buffer.from(nodeCipher(Buffer.from(key), Buffer.from(text, 'utf8'))).toString('base64');
        expect(await web.encryptString(text)).toBe(expected);
        expect(await noble.encryptString(text)).toBe(expected);
        expect(await web.decryptString(expected)).toBe(text);
        expect(await noble.decryptString(expected)).toBe(text);
      }),
      { numRuns: 100 },
    );
  });
});

describe.each(paths)('EncryptionManager on the %s path', (_name, make) => {
  const manager = new EncryptionManager(make(KEY));

  it('encrypts "{}" to one block: 24 Base64 characters', async () => {
    const sealed = await manager.encryptString('{}');
    expect(sealed).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(sealed).toBe(Buffer.from(nodeCipher(Buffer.from(KEY), Buffer.from('{}'))).toString('base64'));
  });

  it('always adds padding: a whole block of plaintext gives two blocks', async () => {
    expect(Buffer.from(await manager.encryptBytes(new Uint8Array(16)), 'base64').length).toBe(32);
    expect(Buffer.from(await manager.encryptBytes(new Uint8Array(0)), 'base64').length).toBe(16);
  });

  it('turns malformed UTF-8 into U+FFFD instead of failing', async () => {
    const sealed = await manager.encryptBytes(Uint8Array.of(0x61, 0xff, 0x62, 0xc3));
    expect(await manager.decryptString(sealed)).toBe('a\uFFFDb\uFFFD');
  });

  it.each([
    ['padding byte 0x00', () => wrongPadding(0x00)],
    ['padding byte 0x11', () => wrongPadding(0x11)],
    ['padding bytes that disagree', () => wrongPadding(0x02, 0x03)],
  ])('rejects wrong padding: %s', async (_case, sealed) => {
    await expect(manager.decryptString(sealed())).rejects.toThrow();
  });

  it.each([
    ['characters outside the alphabet', '%%%not-base64%%%'],
    ['a length of 4n+1', 'A'.repeat(45)],
    ['URL-safe alphabet', '-_-_' + 'AAAA'.repeat(5)],
    ['not a whole number of blocks', Buffer.alloc(15).toString('base64')],
    ['empty text', ''],
  ])('rejects bad Base64 or ciphertext: %s', async (_case, text) => {
    await expect(manager.decryptString(text)).rejects.toThrow();
  });
});

/** One block, enciphered without padding, whose last bytes are not valid PKCS7. */
function wrongPadding(last: number, beforeLast = 0x41): string {
  const plain = Buffer.alloc(16, 0x41);
  plain[14] = beforeLast;
  plain[15] = last;
  const key = Buffer.from(KEY);
  const raw = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false);
  return Buffer.concat([raw.update(plain), raw.final()]).toString('base64');
}
