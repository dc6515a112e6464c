// Debug console lines exist only in development builds. Callers must never pass a token,
// a password, a one-time code or a whole decrypted reply.
const enabled = Boolean(import.meta.env?.DEV);

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}

/** The catch-all line of controller operations: prefix, the error, two spaces, the stack. */
export function logCaught(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(`${prefix}${String(error)}  ${stack}`);
}
