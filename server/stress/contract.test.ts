// The smoke run of the stress harness's first two parts (scripts/stress, `npm run stress` for the
// whole of them): bad input on every route, a few changes each picked at random, and owner-only
// on every route, with the table of routes checked against the server's own route list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoutes, startStressServer, type ServerProcess } from '../../scripts/stress/back-end';
import { badInput } from '../../scripts/stress/bad-input';
import { startFixture, type Fixture } from '../../scripts/stress/fixture';
import { ownerOnly } from '../../scripts/stress/owner-only';

let server: ServerProcess;
let fixture: Fixture;
beforeAll(async () => {
  server = await startStressServer();
  fixture = await startFixture(server);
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
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-routes-'));
    try {
      const report = await ownerOnly(fixture, await serverRoutes(dataDir));
      expect(report.findings).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
