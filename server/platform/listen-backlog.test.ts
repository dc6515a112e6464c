// The back end as `npm start` runs it holds a burst of a thousand connection attempts (two
// hundred customers opening the home screen, five requests each) until it accepts them, rather
// than dropping the ones past Node's default queue of 511 for the clients to retry a second
// later. Read from the kernel's own view of the listening socket (ss, Linux).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';

const canRead = process.platform === 'linux' && ['/usr/bin/ss', '/bin/ss', '/usr/sbin/ss'].some(existsSync);

describe('the listening socket', () => {
  it.skipIf(!canRead)('queues a burst of a thousand connections (as far as net.core.somaxconn allows)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-listen-'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await startServer({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
    });
    try {
      const { port } = app.server.address() as { port: number };
      const line = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim();
      const queue = Number(line.split(/\s+/)[2]);
      const kernelCap = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
      expect(queue).toBeGreaterThanOrEqual(Math.min(1024, kernelCap));
    } finally {
      await app.close();
      vi.restoreAllMocks();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
