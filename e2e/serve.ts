import { mkdtempSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { generousLimits } from '../server/platform/limits';

// The back ends for the browser journeys: the built client at /, a fresh database every run,
// and the crafted test replies the upload journey uses. The account journeys run against the
// default limits, as a customer meets them; every other journey makes its customers from this
// one address faster than the sign-up limit allows, so its server has the limits raised.
const port = Number(process.env.E2E_PORT ?? 18181);
const servers = [
  { port, limits: undefined },
  { port: port + 1, limits: generousLimits() },
];

const running: { app: FastifyInstance; dataDir: string }[] = [];
for (const { port: listenOn, limits } of servers) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'));
  const app = await buildServer({
    dataDir,
    devMode: true,
    testRoutes: true,
    staticDir: resolve(process.env.E2E_OUT_DIR ?? 'dist-e2e'),
    limits,
  });
  await app.listen({ port: listenOn, host: '127.0.0.1' });
  running.push({ app, dataDir });
  console.log(`e2e back end on http://127.0.0.1:${listenOn}/ (data in ${dataDir})`);
}

const stop = async () => {
  for (const { app, dataDir } of running) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
