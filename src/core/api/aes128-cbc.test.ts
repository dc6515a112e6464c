import { createCipheriv, createDecipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, NIST, toHex } from '../../test/cipher-vectors';
import { aes128CbcDecrypt, aes128CbcEncrypt, aes128CbcEncryptWith, expandAes128Key } from './aes128-cbc';

/**
 * With autoPadding false the plaintext must be a whole number of 16-byte blocks, or final()
 * throws. That mode lets a test choose the last bytes itself.
 */
function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, autoPadding = true): Uint8Array {
  const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(autoPadding);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

/**
 * Automatic padding stays on here, so final() throws on bad padding; the rejection tests rely on
 * that.
 */
function nodeDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  return new Uint8Array(Buffer.concat([decipher.update(cipherText), decipher.final()]));
}

/**
 * Serves for keys and IVs alike, since AES-128 takes 16 bytes for both.
 */
const block = fc.uint8Array({ minLength: 16, maxLength: 16 });
// Mostly short payloads around the block edges, sometimes large ones.
const payload = fc.oneof(
  { weight: 8, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  { weight: 1, arbitrary: fc.uint8Array({ minLength: 4000, maxLength: 70_000 }) },
);

describe('NIST SP 800-38A AES-128-CBC vectors', () => {
  it('F.2.1: the padded output starts with the four ciphertext blocks, then one block of padding', () => {
    const sealed = aes128CbcEncrypt(NIST.key, NIST.iv, NIST.plain);
    // The 64-byte plaintext already fills four blocks, so padding adds a whole fifth one: 64 + 16
    // = 80.
    expect(sealed.length).toBe(80);
    expect(toHex(sealed.subarray(0, 64))).toBe(toHex(NIST.cipher));
    // The extra block is 16 bytes of 0x10 chained on the last ciphertext block.
    expect(toHex(sealed.subarray(64))).toBe(toHex(nodeEncrypt(NIST.key, NIST.cipher.subarray(48), new Uint8Array(0))));
  });

  // The vector's ciphertext carries no padding, so decrypting it alone would treat the end of the
  // real text as padding.
  it('F.2.2: the four ciphertext blocks plus an enciphered padding block decrypt to the plaintext', () => {
    // A full padding block (16 × 0x10), CBC-chained on the last ciphertext block.
    const padBlock = nodeEncrypt(NIST.key, NIST.cipher.subarray(48), new Uint8Array(16).fill(16), false);
    const sealed = new Uint8Array([...NIST.cipher, ...padBlock]);
    expect(toHex(aes128CbcDecrypt(NIST.key, NIST.iv, sealed))).toBe(toHex(NIST.plain));
  });

  // In CBC a block depends on the blocks before it, not on those after, so a shortened message
  // keeps the same leading ciphertext. The padding block that follows is left out of the
  // comparison.
  it.each([1, 2, 3, 4])('the first %i plaintext block(s) alone give the matching ciphertext prefix', (blocks) => {
    const sealed = aes128CbcEncrypt(NIST.key, NIST.iv, NIST.plain.subarray(0, 16 * blocks));
    expect(toHex(sealed.subarray(0, 16 * blocks))).toBe(toHex(NIST.cipher.subarray(0, 16 * blocks)));
  });
});

describe('agreement with node:crypto and @noble/ciphers', () => {
  it('encrypts random keys, IVs and plaintexts to the same bytes, and decrypts them back', () => {
    fc.assert(
      fc.property(block, block, payload, (key, iv, plain) => {
        const expected = toHex(nodeEncrypt(key, iv, plain));
        const sealed = aes128CbcEncrypt(key, iv, plain);
        // Padding is at least one byte, so the length goes up to the next multiple of 16: 15 bytes
        // give 16, while 16 bytes give 32.
        expect(sealed.length).toBe((Math.floor(plain.length / 16) + 1) * 16);
        expect(toHex(sealed)).toBe(expected);
        expect(toHex(cbc(key, iv).encrypt(plain))).toBe(expected);
        const opened = aes128CbcDecrypt(key, iv, sealed);
        expect(opened.length).toBe(plain.length);
        expect(toHex(opened)).toBe(toHex(plain));
        expect(toHex(nodeDecrypt(key, iv, sealed))).toBe(toHex(plain));
      }),
      { numRuns: 300 },
    );
  });

  it('matches node:crypto for every plaintext length from 0 to 100 bytes', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const iv = hex('f0e0d0c0b0a090807060504030201000');
    // The bytes run from 255 down to 156 without a repeat, so a misplaced byte changes the result.
    const text = new Uint8Array(100).map((_, i) => 255 - i);
    for (let n = 0; n <= 100; n++) {
      const plain = text.subarray(0, n);
      const sealed = aes128CbcEncrypt(key, iv, plain);
      expect(toHex(sealed), `${n} bytes`).toBe(toHex(nodeEncrypt(key, iv, plain)));
      expect(toHex(aes128CbcDecrypt(key, iv, sealed)), `${n} bytes`).toBe(toHex(plain));
    }
  });

  it.each([
    ['0 bytes', 0],
    ['15 bytes', 15],
    ['16 bytes', 16],
    ['17 bytes', 17],
    ['1 MB + 7 bytes', (1 << 20) + 7],
  ])('round-trips %s of the payload key used as its own IV', (_case, size) => {
    // These sixteen ASCII characters encode to exactly the 16 bytes that both the key and the IV
    // need.
    const key = new TextEncoder().encode('VntLocalKey2026x');
    // Adding i >>> 8 shifts the pattern by one every 256 bytes: byte 0 is 0 and byte 256 is 1.
    // Neighbouring 256-byte runs therefore differ, and swapping them would show.
    const plain = new Uint8Array(size).map((_, i) => (i * 131 + (i >>> 8)) & 0xff);
    const sealed = aes128CbcEncrypt(key, key, plain);
    expect(Buffer.from(sealed).equals(Buffer.from(nodeEncrypt(key, key, plain)))).toBe(true);
    expect(Buffer.from(aes128CbcDecrypt(key, key, sealed)).equals(Buffer.from(plain))).toBe(true);
  });

  it('reads inputs at any byte offset and leaves them untouched', () => {
    fc.assert(
      fc.property(
        block,
        block,
        fc.uint8Array({ maxLength: 100 }),
        fc.integer({ min: 1, max: 15 }),
        (key, iv, plain, shift) => {
          // The subarray is a view that starts 1 to 15 bytes into its buffer. Code that read the
          // underlying buffer from its start, or assumed 16-byte alignment, would give different
          // bytes here.
          const padded = new Uint8Array(shift + plain.length);
          padded.set(plain, shift);
          const offPlain = padded.subarray(shift);
          const sealed = aes128CbcEncrypt(key, iv, offPlain);
          expect(toHex(sealed)).toBe(toHex(nodeEncrypt(key, iv, plain)));
          expect(toHex(offPlain)).toBe(toHex(plain));

          const store = new Uint8Array(shift + sealed.length);
          store.set(sealed, shift);
          const offSealed = store.subarray(shift);
          expect(toHex(aes128CbcDecrypt(key, iv, offSealed))).toBe(toHex(plain));
          expect(toHex(offSealed)).toBe(toHex(sealed));
        },
      ),
      { numRuns: 100 },
    );
  });

  // Both calls share one expanded key. The second result matching node:crypto shows that the first
  // call left no chaining state behind in the schedule.
  it('a key schedule serves many messages, and different IVs give different ciphertexts', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const schedule = expandAes128Key(key);
    const plain = new TextEncoder().encode('the same message');
    const a = aes128CbcEncryptWith(schedule, new Uint8Array(16), plain);
    const b = aes128CbcEncryptWith(schedule, new Uint8Array(16).fill(1), plain);
    expect(toHex(a)).toBe(toHex(nodeEncrypt(key, new Uint8Array(16), plain)));
    expect(toHex(b)).toBe(toHex(nodeEncrypt(key, new Uint8Array(16).fill(1), plain)));
    expect(toHex(a)).not.toBe(toHex(b));
  });
});

describe('rejections', () => {
  const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
  const iv = hex('000102030405060708090a0b0c0d0e0f');
  /** Enciphers whole blocks without padding, so any last bytes can be planted. */
  const raw = (plain: Uint8Array) => nodeEncrypt(key, iv, plain, false);
  // Puts the tail at the end of 32 filler bytes, so [3, 3, 2] lands at indexes 29 to 31.
  // Decryption then meets exactly those bytes where it expects padding.
  const lastBlock = (tail: number[]) => {
    const plain = new Uint8Array(32).fill(0x41);
    plain.set(tail, 32 - tail.length);
    return raw(plain);
  };

  // A valid pad length is 1 to 16, so 0 and 17 lie just outside it. The other padding rows name an
  // allowed length but have a byte that disagrees with it.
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
  ])('throws on %s', (_case, sealed) => {
    expect(() => aes128CbcDecrypt(key, iv, sealed)).toThrow();
    // node:crypto agrees that these are not valid ciphertexts.
    expect(() => nodeDecrypt(key, iv, sealed)).toThrow();
  });

  // The expected length is 32 minus the padding: 31, 30, and 16 when the whole last block is
  // padding.
  it.each([
    ['one byte 01', [0x01], 31],
    ['two bytes 02 02', [0x02, 0x02], 30],
    ['a whole block of 0x10', new Array(16).fill(0x10), 16],
  ])('accepts the edge padding %s', (_case, tail, length) => {
    expect(aes128CbcDecrypt(key, iv, lastBlock(tail)).length).toBe(length);
  });

  // A 24-byte key is valid for AES in general, but these functions take AES-128 keys only.
  it.each([
    ['a 15-byte key', new Uint8Array(15), iv],
    ['a 24-byte key', new Uint8Array(24), iv],
    ['a 15-byte IV', key, new Uint8Array(15)],
    ['a 17-byte IV', key, new Uint8Array(17)],
  ])('throws on %s', (_case, k, v) => {
    // Three plaintext bytes and one whole ciphertext block are acceptable lengths, which leaves
    // the key or IV as the only input of the wrong size.
    expect(() => aes128CbcEncrypt(k, v, new Uint8Array(3))).toThrow(RangeError);
    expect(() => aes128CbcDecrypt(k, v, new Uint8Array(16))).toThrow(RangeError);
  });
});
