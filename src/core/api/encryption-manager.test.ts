/*
 * Checks that the WebCrypto and fallback payload ciphers produce and accept the same AES-128-CBC
 * bytes as independent references: the NIST vectors and the node:crypto helpers. The byte-level
 * suites choose key and IV freely; the EncryptionManager suites start from a text key, which also
 * serves as the IV, and add the UTF-8 and Base64 steps. Invalid messages are made by enciphering
 * chosen blocks without padding, so the bytes that a cipher sees after decryption are known
 * exactly.
 */
import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, NIST, nodeDecrypt, nodeEncrypt, toHex } from '../../test/cipher-vectors';
import {
  EncryptionManager,
  fallbackCipher,
  fallbackCipherFromBytes,
  webCryptoCipher,
  webCryptoCipherFromBytes,
  type PayloadCipher,
} from './encryption-manager';

/**
 * Sixteen ASCII characters, so the UTF-8 form is exactly the 16 bytes that AES-128 needs for a key
 * and CBC for an IV.
 */
const KEY = 'VntLocalKey2026x';
const KEY_BYTES = new TextEncoder().encode(KEY);
const paths: [string, (key: string) => PayloadCipher][] = [
  ['WebCrypto', (key) => webCryptoCipher(key)],
  ['fallback', (key) => fallbackCipher(key)],
];
/**
 * The WebCrypto factory gets copies, so nothing it does to its arguments can reach the shared NIST
 * arrays. The fallback gets the caller's own arrays; a test below checks that it copies them.
 */
const rawPaths = [
  ['WebCrypto', (key: Uint8Array, iv: Uint8Array) => webCryptoCipherFromBytes(key.slice(), iv.slice())],
  ['fallback', fallbackCipherFromBytes],
] as const;

const block = fc.uint8Array({ minLength: 16, maxLength: 16 });
// Mostly short payloads around the block edges, sometimes large ones.
const payload = fc.oneof(
  { weight: 8, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  { weight: 1, arbitrary: fc.uint8Array({ minLength: 4000, maxLength: 70_000 }) },
);

/** `plain` at a byte offset inside a larger buffer, as a subarray would hand it over. */
function shifted(plain: Uint8Array, shift: number): Uint8Array {
  // The result's byteOffset equals `shift`. Word views need an offset divisible by 4, so a shift
  // of 5, say, rules out laying an Int32Array straight over these bytes.
  const store = new Uint8Array(shift + plain.length);
  store.set(plain, shift);
  return store.subarray(shift);
}

describe('NIST SP 800-38A AES-128-CBC vectors', () => {
  // The published vectors carry no padding, so it is switched off here: 64 bytes in, 64 bytes out.
  it('noble without padding matches F.2.1 and F.2.2 exactly', () => {
    expect(toHex(cbc(NIST.key, NIST.iv, { disablePadding: true }).encrypt(NIST.plain))).toBe(toHex(NIST.cipher));
    expect(toHex(cbc(NIST.key, NIST.iv, { disablePadding: true }).decrypt(NIST.cipher))).toBe(toHex(NIST.plain));
  });

  describe.each(rawPaths)('%s path', (_name, make) => {
    // One instance serves all the tests of this suite, so they also rely on no chaining state
    // passing from one message to the next.
    const cipher = make(NIST.key, NIST.iv);
    // A whole block of padding (16 × 0x10), CBC-chained on the last ciphertext block.
    const padBlock = nodeEncrypt(NIST.key, NIST.cipher.subarray(48), new Uint8Array(16).fill(16), false);

    // PKCS7 pads even a plaintext that already fills its blocks, so 64 bytes become 64 + 16 = 80.
    it('F.2.1: the four ciphertext blocks, then one block of padding', async () => {
      const sealed = await cipher.encrypt(NIST.plain);
      expect(sealed.length).toBe(80);
      expect(toHex(sealed.subarray(0, 64))).toBe(toHex(NIST.cipher));
      expect(toHex(sealed.subarray(64))).toBe(toHex(padBlock));
    });

    it('F.2.2: the four ciphertext blocks plus an enciphered padding block decrypt to the plaintext', async () => {
      expect(toHex(await cipher.decrypt(new Uint8Array([...NIST.cipher, ...padBlock])))).toBe(toHex(NIST.plain));
    });

    // A CBC block depends only on its own plaintext and the blocks before it, so a shorter message
    // shares the prefix. The extra padding block at the end is left out of the comparison.
    it.each([1, 2, 3, 4])('the first %i plaintext block(s) alone give the matching ciphertext prefix', async (n) => {
      const sealed = await cipher.encrypt(NIST.plain.subarray(0, 16 * n));
      expect(toHex(sealed.subarray(0, 16 * n))).toBe(toHex(NIST.cipher.subarray(0, 16 * n)));
    });
  });
});

describe('the fallback cipher against node:crypto', () => {
  it('encrypts random keys, IVs and plaintexts to the same bytes, and decrypts them back', async () => {
    await fc.assert(
      fc.asyncProperty(block, block, payload, async (key, iv, plain) => {
        const cipher = fallbackCipherFromBytes(key, iv);
        const sealed = await cipher.encrypt(plain);
        // One block more than the whole blocks of plaintext: 15 bytes give 16, but 16 bytes give
        // 32.
        expect(sealed.length).toBe((Math.floor(plain.length / 16) + 1) * 16);
        expect(toHex(sealed)).toBe(toHex(nodeEncrypt(key, iv, plain)));
        expect(toHex(await cipher.decrypt(sealed))).toBe(toHex(plain));
      }),
      { numRuns: 300 },
    );
  });

  it('matches node:crypto for every plaintext length from 0 to 100 bytes', async () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const iv = hex('f0e0d0c0b0a090807060504030201000');
    const cipher = fallbackCipherFromBytes(key, iv);
    // The bytes run from 255 down to 156. They are all different, so a misplaced one shows, and
    // none lies in 1..16, so text cannot pass for padding.
    const text = new Uint8Array(100).map((_, i) => 255 - i);
    for (let n = 0; n <= 100; n++) {
      const plain = text.subarray(0, n);
      const sealed = await cipher.encrypt(plain);
      expect(toHex(sealed), `${n} bytes`).toBe(toHex(nodeEncrypt(key, iv, plain)));
      expect(toHex(await cipher.decrypt(sealed)), `${n} bytes`).toBe(toHex(plain));
    }
  });

  it.each([
    ['0 bytes', 0],
    ['15 bytes', 15],
    ['16 bytes', 16],
    ['17 bytes', 17],
    ['1 MB + 7 bytes', (1 << 20) + 7],
  ])('round-trips %s of the payload key used as its own IV', async (_case, size) => {
    const cipher = fallbackCipher(KEY);
    // Adding i >>> 8 makes neighbouring runs of 256 bytes differ: byte 0 is 0 but byte 256 is 1. A
    // repeated or swapped block would therefore be noticed in the large case.
    const plain = new Uint8Array(size).map((_, i) => (i * 131 + (i >>> 8)) & 0xff);
    const sealed = await cipher.encrypt(plain);
    // Compared as Buffers because the largest ciphertext, 1,048,592 bytes, would take over two
    // million hex digits.
    expect(Buffer.from(sealed).equals(Buffer.from(nodeEncrypt(KEY_BYTES, KEY_BYTES, plain)))).toBe(true);
    expect(Buffer.from(await cipher.decrypt(sealed)).equals(Buffer.from(plain))).toBe(true);
  });

  it('reads inputs at any byte offset and leaves them untouched unless told to consume them', async () => {
    await fc.assert(
      fc.asyncProperty(
        block,
        block,
        fc.uint8Array({ maxLength: 100 }),
        fc.integer({ min: 1, max: 15 }),
        async (key, iv, plain, shift) => {
          const cipher = fallbackCipherFromBytes(key, iv);
          const offPlain = shifted(plain, shift);
          const sealed = await cipher.encrypt(offPlain);
          expect(toHex(sealed)).toBe(toHex(nodeEncrypt(key, iv, plain)));
          expect(toHex(offPlain)).toBe(toHex(plain));

          // The order matters: the plain decrypt must leave offSealed as it was, which is checked
          // before the last call, whose `true` gives permission to overwrite it.
          const offSealed = shifted(sealed, shift);
          expect(toHex(await cipher.decrypt(offSealed))).toBe(toHex(plain));
          expect(toHex(offSealed)).toBe(toHex(sealed));
          // A misaligned buffer handed over to be consumed still decrypts right.
          expect(toHex(await cipher.decrypt(offSealed, true))).toBe(toHex(plain));
        },
      ),
      { numRuns: 100 },
    );
  });

  it('decrypts a consumed buffer in place, into a view of that same buffer', async () => {
    const plain = new TextEncoder().encode('{"success":true,"value":[1,2,3]}');
    const sealed = nodeEncrypt(KEY_BYTES, KEY_BYTES, plain);
    const opened = await fallbackCipher(KEY).decrypt(sealed, true);
    expect(toHex(opened)).toBe(toHex(plain));
    // toBe compares identity, so equal contents in a new buffer would fail. The 32-byte plaintext
    // is a view on the memory of the 48-byte ciphertext.
    expect(opened.buffer).toBe(sealed.buffer);
  });

  it('one cipher serves many messages, keeps its own copy of key and IV, and different IVs differ', async () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const plain = new TextEncoder().encode('the same message');
    const zeroIv = new Uint8Array(16);
    const a = fallbackCipherFromBytes(key, zeroIv);
    const b = fallbackCipherFromBytes(key, new Uint8Array(16).fill(1));
    // Computed before key and zeroIv are overwritten. The overwriting comes after both ciphers are
    // made but before their first use, so a cipher that kept only references would encrypt with
    // the wrong bytes.
    const expected = toHex(nodeEncrypt(key, zeroIv, plain));
    key.fill(0xaa);
    zeroIv.fill(0xbb);
    // Repeating the message shows that each call starts again from the IV, not from the last
    // ciphertext block of the call before.
    for (let i = 0; i < 3; i++) expect(toHex(await a.encrypt(plain))).toBe(expected);
    expect(toHex(await a.decrypt(await a.encrypt(plain)))).toBe(toHex(plain));
    expect(toHex(await b.encrypt(plain))).not.toBe(expected);
  });

  // Keys of 24 and 32 bytes are valid for AES in general, but these ciphers take AES-128 keys
  // only.
  it.each([
    ['a 15-byte key', new Uint8Array(15), NIST.iv],
    ['a 24-byte key', new Uint8Array(24), NIST.iv],
    ['a 32-byte key', new Uint8Array(32), NIST.iv],
    ['a 15-byte IV', NIST.key, new Uint8Array(15)],
    ['a 17-byte IV', NIST.key, new Uint8Array(17)],
  ])('rejects %s, on use rather than when made', async (_case, k, v) => {
    // Made outside any expect, so a throw at this point would fail the test. The 16-byte
    // ciphertext below is a whole block, which leaves the key or IV as the reason for the
    // RangeError.
    const cipher = fallbackCipherFromBytes(k, v);
    await expect(cipher.encrypt(new Uint8Array(3))).rejects.toThrow(RangeError);
    await expect(cipher.decrypt(new Uint8Array(16))).rejects.toThrow(RangeError);
  });
});

describe.each(rawPaths)('%s path: padding and length', (_name, make) => {
  const key = NIST.key;
  const iv = NIST.iv;
  const cipher = make(key, iv);
  /** Enciphers whole blocks without padding, so any last bytes can be planted. */
  const raw = (plain: Uint8Array) => nodeEncrypt(key, iv, plain, false);
  // Writes `tail` over the end of two blocks of 0x41: [3, 3, 2] lands on bytes 29 to 31. The first
  // block stays ordinary text.
  const lastBlock = (tail: number[]) => {
    const plain = new Uint8Array(32).fill(0x41);
    plain.set(tail, 32 - tail.length);
    return raw(plain);
  };

  // The last byte states the padding length, so 0, 17 and 255 are out of range, even where all
  // sixteen bytes agree on 17. In the other padding rows the count is in range but some byte it
  // covers differs: 41 03 03 claims three bytes and has two.
  it.each([
    ['last byte 0', lastBlock([0x00])],
    ['last byte 17', lastBlock([0x11])],
    ['last byte 255', lastBlock([0xff])],
    ['a whole block of 0x11', lastBlock(new Array(16).fill(0x11))],
    ['padding bytes that disagree (03 03 02)', lastBlock([0x03, 0x03, 0x02])],
    ['fewer bytes than the pad length (41 03 03)', lastBlock([0x41, 0x03, 0x03])],
    ['16 bytes of 0x10 but one', lastBlock([0x0f, ...new Array(15).fill(0x10)])],
    ['length not a multiple of 16 (31 bytes)', raw(new Uint8Array(32)).subarray(0, 31)],
    ['length not a multiple of 16 (17 bytes)', raw(new Uint8Array(32)).subarray(0, 17)],
    ['empty', new Uint8Array(0)],
  ])('rejects %s', async (_case, sealed) => {
    // The copy keeps the row's bytes intact for the node:crypto check that follows.
    await expect(cipher.decrypt(sealed.slice())).rejects.toThrow();
    // node:crypto agrees that these are not valid ciphertexts.
    expect(() => nodeDecrypt(key, iv, sealed)).toThrow();
  });

  // The expected lengths are 32 minus the padding: 31, 30 and 16.
  it.each([
    ['one byte 01', [0x01], 31],
    ['two bytes 02 02', [0x02, 0x02], 30],
    ['a whole block of 0x10', new Array(16).fill(0x10), 16],
  ])('accepts the edge padding %s', async (_case, tail, length) => {
    expect((await cipher.decrypt(lastBlock(tail))).length).toBe(length);
  });
});

describe('WebCrypto and fallback give the same bytes', () => {
  it('for random keys and plaintexts, both equal node:crypto with the key as IV', async () => {
    await fc.assert(
      fc.asyncProperty(block, fc.uint8Array({ maxLength: 300 }), async (key, plain) => {
        const expected = toHex(nodeEncrypt(key, key, plain));
        const web = webCryptoCipherFromBytes(key.slice(), key.slice());
        const noble = fallbackCipherFromBytes(key, key);
        expect(toHex(await web.encrypt(plain))).toBe(expected);
        expect(toHex(await noble.encrypt(plain))).toBe(expected);
        // Both decrypt calls read this same array, so the second relies on the first leaving it
        // unchanged, as it should without the consume flag.
        const sealed = hex(expected);
        expect(toHex(await web.decrypt(sealed))).toBe(toHex(plain));
        expect(toHex(await noble.decrypt(sealed))).toBe(toHex(plain));
      }),
      { numRuns: 150 },
    );
  });

  it('for random text keys and texts through EncryptionManager', async () => {
    // ASCII only, because a key is measured in bytes: a single multi-byte character would push 16
    // characters past 16 bytes.
    const asciiKey = fc.string({
      unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%'),
      minLength: 16,
      maxLength: 16,
    });
    // Whole graphemes bring in multi-byte text without lone surrogates, which UTF-8 cannot
    // represent and which would not survive the round trip.
    await fc.assert(
      fc.asyncProperty(asciiKey, fc.string({ unit: 'grapheme', maxLength: 80 }), async (key, text) => {
        const web = new EncryptionManager(webCryptoCipher(key));
        const noble = new EncryptionManager(fallbackCipher(key));
        const keyBytes = Buffer.from(key);
        const expected = Buffer.from(nodeEncrypt(keyBytes, keyBytes, Buffer.from(text, 'utf8'))).toString('base64');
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
  const sealedBase64 = (plain: Uint8Array) => Buffer.from(nodeEncrypt(KEY_BYTES, KEY_BYTES, plain)).toString('base64');

  it('encrypts "{}" to one block: 24 Base64 characters', async () => {
    const sealed = await manager.encryptString('{}');
    // Two bytes of text and 14 of padding make 16. Base64 turns 15 of them into 20 characters and
    // the last into two more plus "==".
    expect(sealed).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(sealed).toBe(sealedBase64(Buffer.from('{}')));
  });

  it('always adds padding: a whole block of plaintext gives two blocks', async () => {
    expect(Buffer.from(await manager.encryptBytes(new Uint8Array(16)), 'base64').length).toBe(32);
    expect(Buffer.from(await manager.encryptBytes(new Uint8Array(0)), 'base64').length).toBe(16);
  });

  it('turns malformed UTF-8 into U+FFFD instead of failing', async () => {
    // 0xff never occurs in UTF-8, and 0xc3 opens a two-byte sequence that the end cuts off, so
    // each becomes one replacement character.
    const sealed = await manager.encryptBytes(Uint8Array.of(0x61, 0xff, 0x62, 0xc3));
    expect(await manager.decryptString(sealed)).toBe('a\uFFFDb\uFFFD');
  });

  it('decrypts a 3 MB reply of multi-byte text', async () => {
    // Each repeat takes 34 UTF-8 bytes, not a multiple of 16, so three-byte characters also fall
    // across block edges. Decoding pieces separately would damage them.
    const text = 'नमस्ते, ₹ 12,50,000 '.repeat(70_000);
    expect(await manager.decryptString(sealedBase64(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['padding byte 0x00', () => wrongPadding(0x00)],
    ['padding byte 0x11', () => wrongPadding(0x11)],
    ['padding bytes that disagree', () => wrongPadding(0x02, 0x03)],
  ])('rejects wrong padding: %s', async (_case, sealed) => {
    await expect(manager.decryptString(sealed())).rejects.toThrow();
  });

  // The 15-byte row is valid Base64, so it is the ciphertext length that must be refused. Empty
  // text decodes to no bytes, while even an empty message is sealed as one block.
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
  // Exactly one block, since unpadded encryption accepts whole blocks only. With the default 0x41
  // before it, only the last byte can look like padding.
  const plain = Buffer.alloc(16, 0x41);
  plain[14] = beforeLast;
  plain[15] = last;
  return Buffer.from(nodeEncrypt(KEY_BYTES, KEY_BYTES, plain, false)).toString('base64');
}
