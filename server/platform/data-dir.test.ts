// The data folder holds the customers' database, their KYC images and the token signing secret:
// only the account the back end runs as may read it, whatever the umask, and a folder made
// looser by an earlier version (or by hand) is tightened at the next start.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';
import { storeFile } from './files';

const roots: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

async function startOn(dataDir: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return startServer({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', NODE_ENV: 'test' });
}

/** Every mode in the data folder after a start and one stored file, by path within it. */
async function modesAfterStart(dataDir: string): Promise<Record<string, string>> {
  const app = await startOn(dataDir);
  try {
    storeFile(app.ctx.filesDir, Buffer.from('%PDF-1.4 kyc'), 'application/pdf');
    // A write, so that the write-ahead log and its index exist.
    app.ctx.db.prepare('INSERT INTO seed_runs (name, at) VALUES (?, ?)').run('mode check', 0);
    const modes: Record<string, string> = { '.': modeOf(dataDir) };
    for (const name of readdirSync(dataDir)) modes[name] = modeOf(join(dataDir, name));
    for (const name of readdirSync(join(dataDir, 'files')))
      modes[`files/${name.slice(-4)}`] = modeOf(join(dataDir, 'files', name));
    return modes;
  } finally {
    await app.close();
  }
}

const PRIVATE = {
  '.': '700',
  // The names stored but not yet named by a committed row (server/platform/file-sweep.ts).
  '.files-pending': '700',
  files: '700',
  'files/.pdf': '600',
  'jwt-secret': '600',
  'vantiro.db': '600',
  'vantiro.db-wal': '600',
  'vantiro.db-shm': '600',
};

describe('the data folder', () => {
  it('is made readable by its owner only, with every file in it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantiro-modes-'));
    roots.push(root);
    expect(await modesAfterStart(join(root, 'data'))).toEqual(PRIVATE);
  });

  it('is tightened at start when an earlier run left it readable by others', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantiro-modes-'));
    roots.push(root);
    const dataDir = join(root, 'data');
    await (await startOn(dataDir)).close();
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), name === 'files' ? 0o755 : 0o644);
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'vantiro.db-wal'), '', { flag: 'a', mode: 0o644 });
    chmodSync(join(dataDir, 'vantiro.db-wal'), 0o644);
    expect(await modesAfterStart(dataDir)).toEqual(PRIVATE);
  });
});
