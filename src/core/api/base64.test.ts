/*
 * Holds the Base64 helpers to the output of Node's Buffer on random bytes, and checks that
 * malformed text makes the decoder throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('standard Base64', () => {
  // The larger sizes run from 32,752 to 32,800 bytes, on both sides of the 32,768-byte CHUNK, so
  // some inputs need a second chunk when encoding.
  it('matches node:buffer both ways for random bytes, across the chunk size', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ minLength: 0x7ff0, maxLength: 0x8020 })),
        (bytes) => {
          const text = bytesToBase64(bytes);
          expect(text).toBe(Buffer.from(bytes).toString('base64'));
          expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([
    ['a character outside the alphabet', 'QU*D'],
    ['the URL-safe alphabet', 'ab-_'],
    ['a length of 4n+1', 'QUJDR'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a line break', 'QUJD\nQUJD'],
  ])('rejects %s', (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
