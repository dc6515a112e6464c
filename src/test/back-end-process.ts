import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { overrideConfig } from '../core/config';
import type { BackEnd } from './back-end';

// The real back end for screen tests in jsdom. It runs as a process of its own: the page's
// module transform rewrites the addresses the server derives from its own file location, so it
// cannot start inside the test as it does for the Node tests (startBackEndForFile).

/**
 * Starts the back end on a random loopback port with its own data folder and payload key, and
 * points the client's settings at it, for the calling test file. The returned object is filled
 * in before the first test runs.
 */
export function startBackEndProcessForFile(): BackEnd {
  const backEnd: BackEnd = { origin: '', apiBase: '', payloadKey: '' };
  let server: ChildProcess | undefined;
  let dataDir = '';
  let restore: (() => void) | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantiro-screen-test-'));
    const payloadKey = randomBytes(8).toString('hex');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        PAYLOAD_KEY: payloadKey,
        TEST_ROUTES: '1',
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    const port = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const running = /running at http:\/\/localhost:(\d+)\//.exec(seen);
        if (running) resolve(running[1]);
      });
      child.once('exit', (code) => reject(new Error(`The back end stopped (${code}): ${seen}`)));
    });
    // Its request log is not read, but must keep flowing.
    child.stdout!.resume();
    const origin = `http://127.0.0.1:${port}`;
    Object.assign(backEnd, { origin, apiBase: `${origin}/api/`, payloadKey });
    restore = overrideConfig({ apiBaseUrl: backEnd.apiBase, payloadKey });
  });

  afterAll(() => {
    restore?.();
    server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return backEnd;
}

/**
 * For every test of the calling file, the platform's own FormData, Blob and File in place of
 * jsdom's, which the platform's multipart encoder cannot read; and no XMLHttpRequest, whose
 * jsdom version holds the page to its own origin, so uploads go by fetch as they do in Node.
 */
export function platformMultipartForFile(): void {
  beforeEach(async () => {
    const form = await new Response('a=1', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).formData();
    vi.stubGlobal('FormData', form.constructor);
    vi.stubGlobal('Blob', NodeBlob);
    vi.stubGlobal('File', NodeFile);
    vi.stubGlobal('XMLHttpRequest', undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
