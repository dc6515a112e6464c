import { config } from '../config';
import { aes128CbcDecryptWith, aes128CbcEncryptWith, expandAes128Key, type Aes128KeySchedule } from './aes128-cbc';
import { base64ToBytes, bytesToBase64 } from './base64';

// The payload cipher: AES-128-CBC with PKCS7 padding, key and IV both the UTF-8 bytes of the
// payload key, standard Base64 text. WebCrypto does the work where the page has it (a secure
// context); a plain-http LAN address has no crypto.subtle, and the pure-JS cipher takes over.
// Both give the same bytes.

export interface PayloadCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(cipherText: Uint8Array): Promise<Uint8Array>;
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('The payload key must be 16 bytes');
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
 * The pure-JS cipher (./aes128-cbc) on raw key and IV bytes, for pages without crypto.subtle.
 * Key and IV are copied; the key schedule is made on first use, so a bad key rejects like
 * WebCrypto does rather than throwing here.
 */
export function fallbackCipherFromBytes(key: Uint8Array, iv: Uint8Array): PayloadCipher {
  const keyCopy = key.slice();
  const ivCopy = iv.slice();
  let schedule: Aes128KeySchedule | undefined;
  const keys = () => (schedule ??= expandAes128Key(keyCopy));
  return {
    async encrypt(plain) {
      return aes128CbcEncryptWith(keys(), ivCopy, plain);
    },
    async decrypt(cipherText) {
      return aes128CbcDecryptWith(keys(), ivCopy, cipherText);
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
    return utf8Decoder.decode(await this.cipher.decrypt(base64ToBytes(base64)));
  }
}
