// The smoke run of the stress harness's first two parts (scripts/stress, `npm run stress` for the
// whole of them): bad input on every route, a few changes each picked at random, and owner-only
// on every route, with the table of routes checked against the server's own route list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoutes, startStressServer, type ServerProcess, type ServerRoute } from '../../scripts/stress/back-end';
import { badInput } from '../../scripts/stress/bad-input';
import { startFixture, type Fixture } from '../../scripts/stress/fixture';
import { ownerOnly } from '../../scripts/stress/owner-only';
import { coverage } from '../../scripts/stress/route-table';

let server: ServerProcess;
let fixture: Fixture;
let routes: ServerRoute[];
beforeAll(async () => {
  server = await startStressServer();
  fixture = await startFixture(server);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-routes-'));
  routes = await serverRoutes(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);
afterAll(async () => {
  fixture?.folder.close();
  await server?.close();
});

describe('the stress harness, smoke run', () => {
  it('bad input on every route: the failure list or a stored success, never a 5xx, nothing changed by a refusal', async () => {
    const report = await badInput(fixture, { seed: Date.now() % 100_000, perRoute: 3 });
    expect(report.findings).toEqual([]);
  }, 120_000);

  it("owner-only on every route of the server's route list", async () => {
    const report = await ownerOnly(fixture, routes);
    expect(report.findings).toEqual([]);
  }, 60_000);

  it('a route added without a row, or a row whose route is gone, fails the route table', () => {
    expect(coverage(routes)).toEqual([]);
    expect(coverage([...routes, { method: 'POST', url: '/api/User/Delete' }])).toEqual([
      { route: 'POST /api/User/Delete', problem: 'has no row in the harness' },
    ]);
    expect(coverage(routes.filter((r) => r.url !== '/api/User/GetById'))).toEqual([
      { route: 'GET /api/User/GetById', problem: 'is no route of the server' },
    ]);
    // A checkout that has not built the client serves no static files.
    expect(coverage(routes.filter((r) => r.url !== '/*'))).toEqual([]);
  });
});
