import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

/**
 * Stores bytes under a generated name and returns the public address. The name a
 * customer gave the file is never part of the path, so it cannot escape the folder.
 */
export function storeFile(filesDir: string, data: Buffer, contentType: string): string {
  mkdirSync(filesDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}${EXTENSIONS[contentType.toLowerCase()] ?? '.bin'}`;
  writeFileSync(join(filesDir, name), data, { flag: 'wx' });
  return `/files/${name}`;
}
