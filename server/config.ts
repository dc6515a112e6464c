import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** KEY=VALUE lines; # comments; optional surrounding quotes. Enough for our own .env. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]] = value;
  }
  return values;
}

/** The key the client is built with, so both ends agree without a second copy of it. */
export function payloadKeyFromDotEnv(root = REPO_ROOT): string {
  const path = join(root, '.env');
  const key = existsSync(path) ? parseDotEnv(readFileSync(path, 'utf8')).VITE_PAYLOAD_KEY : undefined;
  if (!key) throw new Error(`No payload key: set PAYLOAD_KEY or VITE_PAYLOAD_KEY in ${path}`);
  return key;
}

/** Made once per data folder so tokens survive restarts without anyone choosing a secret. */
export function persistentJwtSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'jwt-secret');
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${path} is too short to be a signing secret`);
  return secret;
}
