// The smoke run of the stress harness's load part (scripts/stress/load.ts): a handful of
// customers through their round, reads all at once, the round again under a wrong-login flood
// from one address and once more quiet; every customer's request a success.
import { describe, expect, it } from 'vitest';
import { load } from '../../scripts/stress/load';

describe('the stress harness, smoke run', () => {
  it('load: every customer request answered with a success, under the flood too', async () => {
    const report = await load({
      customers: 6,
      reads: 30,
      fileBytes: 64 * 1024,
      floodWorkers: 8,
      drivers: 0,
      floodMarginSeconds: 1,
      // Six customers give no p99 worth comparing; the full run does.
      minimumSamplesToCompare: 100,
    });
    expect(report.findings).toEqual([]);
  }, 120_000);
});
