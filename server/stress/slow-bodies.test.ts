// The smoke run of the stress harness's slow-bodies part (scripts/stress/slow-bodies.ts): one
// address floods the back end with dripping uploads, three times the connections its (small) cap
// allows, while three customers log in over and over; every log-in answered with a success, the
// connections over the cap closed and the stalled bodies dropped.
import { describe, expect, it } from 'vitest';
import { slowBodies } from '../../scripts/stress/slow-bodies';

describe('the stress harness, smoke run', () => {
  it('slow bodies: other customers still log in while one address floods with dripping uploads', async () => {
    const report = await slowBodies({
      connections: 30,
      dripEveryMs: 1500,
      reconnectMs: 200,
      quietSeconds: 1,
      floodSeconds: 4,
      customers: 3,
      limits: { connectionsPerAddress: 10, bodyIdleMs: 1000, headersMs: 2000, requestMs: 3000 },
    });
    expect(report.findings).toEqual([]);
  }, 120_000);
});
