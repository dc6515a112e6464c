import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from '../../src/core/api/base64';
import { EncryptionManager, fallbackCipher, webCryptoCipher } from '../../src/core/api/encryption-manager';
import { config } from '../../src/core/config';

export interface Measurement {
  name: string;
  medianMs: number;
  runs: number;
}

/** An app operation and the bare library work it is held against, timed side by side. */
export interface Comparison {
  app: Measurement;
  reference: Measurement;
  /** The app's median time over the reference's. */
  ratio: number;
  limit: number;
}

export interface Results {
  comparisons: Comparison[];
  parts: Measurement[];
}

type Operation = () => Promise<unknown> | unknown;

const WARM_UP = 4;
const RUNS = 21;

async function time(operation: Operation): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function measureOne(name: string, operation: Operation): Promise<Measurement> {
  for (let i = 0; i < WARM_UP; i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await time(operation));
  return { name, medianMs: median(times), runs: RUNS };
}

/**
 * Runs the two operations in turns, the order swapped every round, so that drift in the page
 * (collection, frequency scaling) falls on both alike.
 */
async function compare(
  limit: number,
  [appName, app]: [string, Operation],
  [referenceName, reference]: [string, Operation],
): Promise<Comparison> {
  for (let i = 0; i < WARM_UP; i++) {
    await app();
    await reference();
  }
  const appTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      appTimes.push(await time(app));
      referenceTimes.push(await time(reference));
    } else {
      referenceTimes.push(await time(reference));
      appTimes.push(await time(app));
    }
  }
  const appResult = { name: appName, medianMs: median(appTimes), runs: RUNS };
  const referenceResult = { name: referenceName, medianMs: median(referenceTimes), runs: RUNS };
  return { app: appResult, reference: referenceResult, ratio: appResult.medianMs / referenceResult.medianMs, limit };
}

/**
 * Runs inside the page, bundled with the harness. Every operation of a comparison gets the same
 * bytes: the WebCrypto path against crypto.subtle with the native Base64 codec, the fallback
 * against @noble/ciphers' CBC alone (no Base64, no UTF-8), so the difference is all that the
 * app adds around the library.
 */
export async function measureInPage(size: number): Promise<Results> {
  const native = Uint8Array as unknown as { fromBase64(text: string): Uint8Array<ArrayBuffer> };
  const toBase64 = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();
  const keyText = config.payloadKey;
  const key = new TextEncoder().encode(keyText);

  // Valid UTF-8 (ASCII) so that decryptString does the full decode.
  const plain = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(plain.subarray(i, Math.min(size, i + 65536)));
  for (let i = 0; i < size; i++) plain[i] = 0x20 + (plain[i] % 95);

  const web = new EncryptionManager(webCryptoCipher(keyText));
  const fallback = new EncryptionManager(fallbackCipher(keyText));
  const imported = await crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const sealedB64 = await web.encryptBytes(plain);
  const sealed = native.fromBase64(sealedB64);
  if ((await fallback.encryptBytes(plain)) !== sealedB64) throw new Error('The two paths disagree');
  const decoder = new TextDecoder();

  const comparisons = [
    await compare(
      1.5,
      ['app encryptBytes, WebCrypto path', () => web.encryptBytes(plain)],
      [
        'subtle.encrypt + toBase64',
        async () =>
          toBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: key }, imported, plain))),
      ],
    ),
    await compare(
      1.5,
      ['app decryptString, WebCrypto path', () => web.decryptString(sealedB64)],
      [
        'fromBase64 + subtle.decrypt + TextDecoder',
        async () =>
          decoder.decode(
            await crypto.subtle.decrypt({ name: 'AES-CBC', iv: key }, imported, native.fromBase64(sealedB64)),
          ),
      ],
    ),
    await compare(
      1.25,
      ['app encryptBytes, fallback (noble + Base64)', () => fallback.encryptBytes(plain)],
      ['noble cbc().encrypt', () => cbc(key, key).encrypt(plain)],
    ),
    await compare(
      1.25,
      ['app decryptString, fallback (Base64 + noble + UTF-8)', () => fallback.decryptString(sealedB64)],
      ['noble cbc().decrypt', () => cbc(key, key).decrypt(sealed)],
    ),
  ];

  const parts = [
    await measureOne('bytesToBase64', () => bytesToBase64(sealed)),
    await measureOne('base64ToBytes', () => base64ToBytes(sealedB64)),
    await measureOne('TextDecoder.decode', () => decoder.decode(plain)),
  ];
  return { comparisons, parts };
}
