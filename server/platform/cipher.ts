import { createCipheriv, createDecipheriv } from 'node:crypto';

// The client and this back end share one 16-character key. The client library we
// interoperate with uses the key bytes as the IV too, so every message with the same
// plaintext prefix has the same ciphertext prefix. That weakness is accepted by the
// protocol; TLS is what protects the traffic in production.

export interface PayloadCipher {
  encrypt(data: string | Buffer): string;
  /** Throws CipherError when the text is not Base64 or the padding is wrong. */
  decrypt(base64: string): Buffer;
  /** As decrypt, and also rejects bytes that are not valid UTF-8. */
  decryptText(base64: string): string;
}

export class CipherError extends Error {}

// Padded Base64 in its one canonical spelling is exactly the text that decoding and encoding
// again gives back unchanged: any other character, a blank, a misplaced or missing '=' does not
// survive the round trip (Buffer's decoder skips junk silently, so its output alone says
// nothing). Both directions are native and linear; a regular expression over a multi-megabyte
// upload cost several times the decryption itself, and a repeated four-character group
// overflowed V8's regexp stack above ~4.47 M characters.
const isCanonicalBase64 = (text: string, bytes: Buffer) => bytes.toString('base64') === text;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function createPayloadCipher(key: string): PayloadCipher {
  const keyBytes = Buffer.from(key, 'utf8');
  if (keyBytes.length !== 16) {
    throw new Error('The payload key must be exactly 16 bytes of UTF-8');
  }

  function decrypt(base64: string): Buffer {
    if (typeof base64 !== 'string') throw new CipherError('Payload is not text');
    // Buffer.from(..., 'base64') silently skips junk, so check the alphabet first.
    const text = base64.trim();
    if (text.length === 0 || text.length % 4 !== 0) throw new CipherError('Payload is not Base64');
    const bytes = Buffer.from(text, 'base64');
    if (!isCanonicalBase64(text, bytes)) throw new CipherError('Payload is not Base64');
    if (bytes.length % 16 !== 0) throw new CipherError('Payload length is not a whole number of blocks');
    const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes);
    try {
      return Buffer.concat([decipher.update(bytes), decipher.final()]);
    } catch {
      throw new CipherError('Payload padding is invalid');
    }
  }

  return {
    encrypt(data) {
      const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes);
      const input = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64');
    },
    decrypt,
    decryptText(base64) {
      try {
        return strictUtf8.decode(decrypt(base64));
      } catch (error) {
        if (error instanceof CipherError) throw error;
        throw new CipherError('Payload is not UTF-8 text');
      }
    },
  };
}
