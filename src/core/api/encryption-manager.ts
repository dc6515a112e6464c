import { cbc } from '@noble/ciphers/aes.js';
import { config } from '../config';
import { base64ToBytes, bytesToBase64 } from './base64';

// The payload cipher: AES-128-CBC with PKCS7 padding, key and IV both the UTF-8 bytes of the
// payload key, standard Base64 text. WebCrypto does the work where the page has it (a secure
// context); a plain-http LAN address has no crypto.subtle, and the audited @noble/ciphers takes
// over. Both give the same bytes.

export interface PayloadCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  /**
   * Never writes to `cipherText` unless `consume` is set: then the cipher may decrypt in place
   * and return a view of it, which spares a copy the size of the message when the caller made
   * the buffer for this call alone.
   */
  decrypt(cipherText: Uint8Array, consume?: boolean): Promise<Uint8Array>;
}

// Key, IV and block of AES-128 alike.
const AES128_BYTES = 16;

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== AES128_BYTES) throw new Error('The payload key must be 16 bytes');
  return bytes;
}

export function webCryptoCipher(key: string, subtle: SubtleCrypto = globalThis.crypto.subtle): PayloadCipher {
  const raw = keyBytes(key);
  return webCryptoCipherFromBytes(raw, raw, subtle);
}

export function fallbackCipher(key: string): PayloadCipher {
  const raw = keyBytes(key);
  return fallbackCipherFromBytes(raw, raw);
}

/** The WebCrypto cipher on raw key and IV bytes (the payload uses the key as its own IV). */
export function webCryptoCipherFromBytes(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): PayloadCipher {
  const imported = subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  return {
    async encrypt(plain) {
      return new Uint8Array(
        await subtle.encrypt({ name: 'AES-CBC', iv }, await imported, plain as Uint8Array<ArrayBuffer>),
      );
    },
    async decrypt(cipherText) {
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-CBC', iv }, await imported, cipherText as Uint8Array<ArrayBuffer>),
      );
    },
  };
}

/**
 * @noble/ciphers' AES-CBC on raw key and IV bytes, for pages without crypto.subtle. Key and IV
 * are copied and checked on use, so a bad one rejects like WebCrypto does rather than throwing
 * here; only AES-128 is accepted, as the payload key is 16 bytes (noble would also take 24 or
 * 32). A noble instance encrypts once, so every call makes its own.
 */
export function fallbackCipherFromBytes(key: Uint8Array, iv: Uint8Array): PayloadCipher {
  const keyCopy = key.slice();
  const ivCopy = iv.slice();
  const cipher = () => {
    if (keyCopy.length !== AES128_BYTES || ivCopy.length !== AES128_BYTES) {
      throw new RangeError(`AES-128-CBC takes a 16-byte key and IV, not ${keyCopy.length} and ${ivCopy.length}`);
    }
    return cbc(keyCopy, ivCopy);
  };
  return {
    async encrypt(plain) {
      // PKCS7 always adds 1 to 16 bytes; noble writes straight into the one output buffer.
      return cipher().encrypt(plain, new Uint8Array(plain.length - (plain.length % AES128_BYTES) + AES128_BYTES));
    },
    async decrypt(cipherText, consume = false) {
      // noble's in-place path needs a 4-byte-aligned view; a fresh decoded buffer always is one.
      const inPlace = consume && cipherText.byteOffset % 4 === 0;
      return cipher().decrypt(cipherText, inPlace ? cipherText : undefined);
    },
  };
}

function hasSubtle(): boolean {
  return typeof globalThis.crypto !== 'undefined' && typeof globalThis.crypto.subtle?.importKey === 'function';
}

let cached: { key: string; cipher: PayloadCipher } | null = null;

function cipherFor(key: string): PayloadCipher {
  if (cached?.key !== key) cached = { key, cipher: hasSubtle() ? webCryptoCipher(key) : fallbackCipher(key) };
  return cached.cipher;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

export class EncryptionManager {
  constructor(private readonly cipher: PayloadCipher = cipherFor(config.payloadKey)) {}

  static get shared(): EncryptionManager {
    return new EncryptionManager(cipherFor(config.payloadKey));
  }

  encryptString(text: string): Promise<string> {
    return this.encryptBytes(new TextEncoder().encode(text));
  }

  async encryptBytes(bytes: Uint8Array): Promise<string> {
    return bytesToBase64(await this.cipher.encrypt(bytes));
  }

  /** Fails on text that is not Base64 and on wrong padding; malformed UTF-8 becomes U+FFFD. */
  async decryptString(base64: string): Promise<string> {
    // The decoded bytes are this call's own, so the cipher may decrypt them in place.
    return utf8Decoder.decode(await this.cipher.decrypt(base64ToBytes(base64), true));
  }
}
