import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, formatLimit, limitEnvName, parseLimit, type AccountLimits } from './limits';
import { privateFolder, tightenIfPresent } from './private-paths';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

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
  privateFolder(dataDir);
  const path = join(dataDir, 'jwt-secret');
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    tightenIfPresent(path);
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${path} is too short to be a signing secret`);
  return secret;
}

/**
 * The account limits set in the environment: LIMIT_<NAME>=<count>/<window> (e.g.
 * LIMIT_LOGIN_FAILURES_PER_ACCOUNT=10/15m; units s, m, h, d), LIMIT_CODE_WRONG_TRIES=<count>,
 * LIMIT_REFUSAL_DELAY_MS, LIMIT_REPEATED_CREATE_MS and LIMIT_REPEATED_UPLOAD_MS=<milliseconds>,
 * LIMIT_STORED_BYTES_PER_CUSTOMER=<bytes>, LIMIT_CUSTOMER_UPLOADS_IN_FLIGHT and
 * LIMIT_UPLOADS_IN_FLIGHT=<count>.
 * Unset or empty variables keep their defaults; anything unreadable stops the start.
 */
export function accountLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<AccountLimits> {
  const limits: Partial<AccountLimits> = {};
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof AccountLimits)[]) {
    const name = limitEnvName(key);
    const text = env[name]?.trim();
    if (!text) continue;
    if (key === 'codeWrongTries') {
      if (!/^[1-9]\d{0,5}$/.test(text)) throw new Error(`${name} must be a whole number of tries, not "${text}"`);
      limits.codeWrongTries = Number(text);
      continue;
    }
    if (key === 'refusalDelayMs' || key === 'repeatedCreateMs' || key === 'repeatedUploadMs') {
      if (!/^\d{1,6}$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds, not "${text}"`);
      limits[key] = Number(text);
      continue;
    }
    if (key === 'storedBytesPerCustomer' || key === 'customerUploadsInFlight' || key === 'uploadsInFlight') {
      if (!/^[1-9]\d{0,14}$/.test(text))
        throw new Error(
          `${name} must be a whole number${key === 'storedBytesPerCustomer' ? ' of bytes' : ''} above 0, not "${text}"`,
        );
      limits[key] = Number(text);
      continue;
    }
    const limit = parseLimit(text);
    if (!limit)
      throw new Error(
        `${name} must be a count per window such as "${formatLimit(DEFAULT_LIMITS[key])}" (units s, m, h, d), not "${text}"`,
      );
    limits[key] = limit;
  }
  return limits;
}
