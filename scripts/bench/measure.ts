import type { Harness } from './harness-entry';

export interface Measurement {
  name: string;
  medianMs: number;
  runs: number;
}

/**
 * Runs inside the page, bundled with the harness. Every operation gets the same input,
 * four warm-up runs, then the median of several.
 */
export async function measureInPage(h: Harness, size: number): Promise<Measurement[]> {
  const native = Uint8Array as unknown as { fromBase64(text: string): Uint8Array<ArrayBuffer> };
  const toBase64 = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();
  const keyText = h.config.payloadKey;
  const key = new TextEncoder().encode(keyText);

  // Valid UTF-8 (ASCII) so that decryptString does the full decode.
  const plain = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(plain.subarray(i, Math.min(size, i + 65536)));
  for (let i = 0; i < size; i++) plain[i] = 0x20 + (plain[i] % 95);

  const web = new h.EncryptionManager(h.webCryptoCipher(keyText));
  const fallback = new h.EncryptionManager(h.fallbackCipher(keyText));
  const nobleRaw = h.fallbackCipherFromBytes(key, key);
  const imported = await crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const sealedB64 = await web.encryptBytes(plain);
  const sealed = native.fromBase64(sealedB64);
  if ((await fallback.encryptBytes(plain)) !== sealedB64) throw new Error('The two paths disagree');

  const decoder = new TextDecoder();
  const cases: [string, () => Promise<unknown> | unknown][] = [
    [
      'raw subtle.encrypt + toBase64',
      async () => toBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: key }, imported, plain))),
    ],
    ['app encryptBytes (WebCrypto)', () => web.encryptBytes(plain)],
    [
      'raw fromBase64 + subtle.decrypt + decode',
      async () =>
        decoder.decode(
          await crypto.subtle.decrypt({ name: 'AES-CBC', iv: key }, imported, native.fromBase64(sealedB64)),
        ),
    ],
    ['app decryptString (WebCrypto)', () => web.decryptString(sealedB64)],
    ['app encryptBytes (fallback)', () => fallback.encryptBytes(plain)],
    ['app decryptString (fallback)', () => fallback.decryptString(sealedB64)],
    ['  fallback part: noble cbc encrypt', () => nobleRaw.encrypt(plain)],
    ['  fallback part: noble cbc decrypt', () => nobleRaw.decrypt(sealed)],
    ['  part: bytesToBase64', () => h.bytesToBase64(sealed)],
    ['  part: base64ToBytes', () => h.base64ToBytes(sealedB64)],
    ['  part: UTF-8 decode', () => decoder.decode(plain)],
  ];

  const results: Measurement[] = [];
  const runs = 9;
  for (const [name, operation] of cases) {
    for (let i = 0; i < 4; i++) await operation();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await operation();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    results.push({ name, medianMs: times[Math.floor(runs / 2)], runs });
  }
  return results;
}
