// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks), using the engine's
// native codec where it has one.

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

const nativeTo = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFrom = (Uint8Array as unknown as NativeFromBase64).fromBase64;

/**
 * At most this many bytes go to String.fromCharCode as arguments at once, since engines limit the
 * argument count of a call.
 */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeTo) return nativeTo.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (nativeFrom) return nativeFrom(text);
  // atob skips ASCII whitespace, so the pattern refuses line breaks first. Missing padding may
  // pass: "QUI" has length 3, while "QUJDR", length 5, leaves one character that cannot fill a
  // byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new SyntaxError('Text is not standard Base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
