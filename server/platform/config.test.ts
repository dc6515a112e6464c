/*
 * Checks .env parsing on a plain string, and the payload key and signing secret against real
 * files. Each file test works in its own temporary folder, recorded in dirs and removed
 * afterwards.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDotEnv, payloadKeyFromDotEnv, persistentJwtSecret } from './config';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-config-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('configuration', () => {
  it('reads .env lines, skipping comments and blank values alike', () => {
    // Only the first = splits a line, so VITE_E keeps x=y; a blank value stays as an empty string.
    const text =
      '# comment\nVITE_A=plain\n  VITE_B = "quoted value" \nVITE_C=\nexport VITE_D=\'single\'\nnot a line\r\nVITE_E=x=y\r\n';
    expect(parseDotEnv(text)).toEqual({
      VITE_A: 'plain',
      VITE_B: 'quoted value',
      VITE_C: '',
      VITE_D: 'single',
      VITE_E: 'x=y',
    });
  });

  it('takes the payload key from .env and complains when it is missing', () => {
    const dir = tempDir();
    expect(() => payloadKeyFromDotEnv(dir)).toThrow(/PAYLOAD_KEY/);
    writeFileSync(join(dir, '.env'), 'VITE_PAYLOAD_KEY=abcdefghijklmnop\n');
    expect(payloadKeyFromDotEnv(dir)).toBe('abcdefghijklmnop');
  });

  it('creates the signing secret once, private to the owner, and reuses it', () => {
    const dir = join(tempDir(), 'data');
    const first = persistentJwtSecret(dir);
    // 32 random bytes in hex give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    // The second call's exclusive write fails with EEXIST, so it reads the stored secret.
    expect(persistentJwtSecret(dir)).toBe(first);
  });
});
