// The smoke run of the stress harness's crash part (scripts/stress/crashes.ts): the back end
// killed with SIGKILL twice at a random moment of uploads, applications and status changes, then
// started again on the same data: integrity, every answered request's rows and files, no file
// half-written or without a row, and the app still working.
import { describe, expect, it } from 'vitest';
import { crashes } from '../../scripts/stress/crashes';

describe('the stress harness, smoke run', () => {
  it('crashes: nothing answered is lost and nothing half-done is left', async () => {
    const report = await crashes({
      rounds: 2,
      seed: Date.now() % 100_000,
      fileBytes: 2 * 1024 * 1024,
      workers: 4,
      maxKillDelayMs: 700,
    });
    expect(report.findings).toEqual([]);
  }, 120_000);
});
