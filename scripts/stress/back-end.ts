// The back end under stress: server/main.ts in a child process (as `npm start` runs it) on a data
// folder of the harness's, so it can be killed with SIGKILL, restarted on the same data and have
// its memory read from /proc. Plus the shape the shared test helpers (Browser, signUp in
// server/test-support/accounts-kit.ts) expect of a server: its address, its cipher and its outbox.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildServer } from '../../server/app';
import {
  DEFAULT_LIMITS,
  formatLimit,
  generousLimits,
  limitEnvName,
  type AccountLimits,
} from '../../server/platform/limits';
import type { OutboxEntry } from '../../server/platform/outbox';
import { startServerProcess, type ServerProcess, type TestServer } from '../../server/test-support/test-client';
import { backoffice } from '../../server/test-support/test-customers';

export type { ServerProcess } from '../../server/test-support/test-client';

/** LIMIT_* variables for `limits`; every setting left out keeps its default. */
export function limitEnv(limits: Partial<AccountLimits>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(limits) as [keyof AccountLimits, AccountLimits[keyof AccountLimits]][]) {
    env[limitEnvName(key)] = typeof value === 'number' ? String(value) : formatLimit(value);
  }
  return env;
}

/** Every limit at its default, stated explicitly so the harness's own environment cannot change them. */
export const DEFAULT_LIMIT_ENV = limitEnv(DEFAULT_LIMITS);
/** Every limit out of reach, for parts about input and data rather than throttling. */
export const GENEROUS_LIMIT_ENV = limitEnv(generousLimits());

export interface StressServerOptions {
  dataDir?: string;
  payloadKey?: string;
  env?: Record<string, string>;
}

/** The back end as `npm start` runs it, without the crafted-reply test routes. */
export function startStressServer(options: StressServerOptions = {}): Promise<ServerProcess> {
  return startServerProcess({
    dataDir: options.dataDir,
    payloadKey: options.payloadKey,
    env: { ...GENEROUS_LIMIT_ENV, TEST_ROUTES: '0', ...options.env },
  });
}

/**
 * What Browser, signUp and logIn of the shared account kit read of a server: its address, its
 * cipher and its outbox (the rest of a TestServer belongs to an in-process server).
 */
export function asTestServer(server: ServerProcess): TestServer {
  const outbox = async (): Promise<OutboxEntry[]> => (await fetch(`${server.base}/dev/outbox?limit=1000`)).json();
  return {
    base: server.base,
    cipher: server.cipher,
    dataDir: server.dataDir,
    outbox,
    close: () => server.close(),
  } as unknown as TestServer;
}

/** The highest resident memory of the process so far (VmHWM), in MiB; null where /proc is missing. */
export function peakMemoryMiB(pid: number): number | null {
  try {
    const match = /VmHWM:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

export interface ServerRoute {
  method: string;
  url: string;
}

/**
 * Every route the back end registers, as its own route list has it: a server is built in this
 * process with the options server/main.ts gives it in development, and Fastify's onRoute hook
 * (installed through the 'fastify.initialization' diagnostics channel, before any route exists)
 * records each one. HEAD routes that Fastify adds beside a GET are left out.
 */
export async function serverRoutes(dataDir: string): Promise<ServerRoute[]> {
  const routes: ServerRoute[] = [];
  const onInit = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
  };
  subscribe('fastify.initialization', onInit);
  // A stand-in client, so the client's routes are listed whether or not dist/ has been built.
  const staticDir = join(dataDir, 'client-stand-in');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vantiro</title>');
  try {
    const app = await buildServer({ dataDir, devMode: true, testRoutes: false, staticDir });
    await app.close();
  } finally {
    unsubscribe('fastify.initialization', onInit);
  }
  const gets = new Set(routes.filter((r) => r.method === 'GET').map((r) => r.url));
  const seen = new Set<string>();
  return routes.filter((route) => {
    const key = `${route.method} ${route.url}`;
    if (seen.has(key) || (route.method === 'HEAD' && gets.has(route.url))) return false;
    seen.add(key);
    return true;
  });
}

export { backoffice };
