import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOptions } from '../../server/app';
import type { AppContext } from '../core/app-context';
import { overrideConfig } from '../core/config';
import { installCookieJar } from './cookie-jar';
import { createKeyValueStore } from '../core/platform/key-value-store';
import { startApp } from '../app/start-app';
import { forgetWaitingReads } from '../core/api/read-healing';

export interface BackEnd {
  /** Origin of the running server, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** What config.apiBaseUrl points at while the server runs. */
  apiBase: string;
  payloadKey: string;
}

/**
 * Starts the real back end on a random loopback port for the calling test file, with its own
 * data folder and a random payload key, and points the client's settings at it. Call at the
 * top level of a test file; the returned object is filled in before the first test runs.
 */
export function startBackEndForFile(options: Partial<ServerOptions> = {}): BackEnd {
  const backEnd: BackEnd = { origin: '', apiBase: '', payloadKey: '' };
  let close: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-client-test-'));
    // 16 ASCII characters, like the build setting.
    const payloadKey = options.payloadKey ?? randomBytes(8).toString('hex');
    const app = await buildServer({ dataDir, payloadKey, testRoutes: true, devMode: true, ...options });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // A browser keeps the back end's cookies (the password reset's); Node's fetch does not.
    const dropCookies = installCookieJar(origin);
    const restore = overrideConfig({ apiBaseUrl: `${origin}/api/`, payloadKey });
    Object.assign(backEnd, { origin, apiBase: `${origin}/api/`, payloadKey });
    close = async () => {
      dropCookies();
      restore();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });

  afterAll(async () => {
    await close?.();
  });

  return backEnd;
}

/**
 * A fresh app as start-up builds it: new registry, navigator and in-memory token store,
 * the eight controllers, the named routes, and session routing bound to them.
 */
export function freshApp(): AppContext {
  // Reads an earlier test left waiting must not land in this one.
  forgetWaitingReads();
  return startApp(createKeyValueStore(null));
}

/** An API base on a loopback port where nothing listens: requests to it fail in transport. */
export async function closedPortBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api/`;
}
