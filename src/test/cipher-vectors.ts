// Shared by the cipher tests: NIST's vectors, and node:crypto as the independent reference.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
export const toHex = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('hex');

// AES-128-CBC example vectors of NIST SP 800-38A, F.2.1 (encrypt) and F.2.2 (decrypt).
export const NIST = {
  key: hex('2b7e151628aed2a6abf7158809cf4f3c'),
  iv: hex('000102030405060708090a0b0c0d0e0f'),
  plain: hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
              30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`),
  cipher: hex(`7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2
               73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7`),
};

/** AES-128-CBC by node:crypto; without `autoPadding` the plaintext must be whole blocks. */
export function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, autoPadding = true): Uint8Array {
  const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(autoPadding);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

export function nodeDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  return new Uint8Array(Buffer.concat([decipher.update(cipherText), decipher.final()]));
}
