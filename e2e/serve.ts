import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';

// The back end for the browser journeys: the built client at /, a fresh database every run,
// and the crafted test replies the upload journey uses.
const port = Number(process.env.E2E_PORT ?? 18181);
const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'));
const app = await buildServer({ dataDir, devMode: true, testRoutes: true, staticDir: resolve('dist-e2e') });
await app.listen({ port, host: '127.0.0.1' });
console.log(`e2e back end on http://127.0.0.1:${port}/ (data in ${dataDir})`);

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
