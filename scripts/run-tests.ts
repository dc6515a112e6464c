// `npm test`: the unit and back-end tests (Vitest), then the browser journeys (Playwright on
// the system Chromium), and one line of totals for both.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium';

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
/**
 * Both runners write their JSON reports here, so the folder must outlast the two awaited runs and
 * is removed only after them.
 */
const work = mkdtempSync(join(tmpdir(), 'vantiro-tests-'));

/**
 * Resolves with an exit code and never rejects, even when the command cannot start, so callers
 * judge a run by comparing the code with 0.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((done) => {
    // The child writes straight to this terminal, so its output cannot be captured here; that is
    // why results come back through report files.
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      done(127);
    });
    // A child ended by a signal has a null code, which becomes 128 so that it still counts as a
    // failure. If this event follows a start error, the promise is already settled and 127 stands.
    child.on('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/**
 * A missing file and malformed JSON both give null. The cast checks nothing about the shape.
 */
function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

async function vitest(): Promise<Totals> {
  const report = join(work, 'vitest.json');
  const code = await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const json = readJson<VitestReport>(report);
  const totals: Totals = json
    ? { passed: json.numPassedTests, failed: json.numFailedTests, skipped: json.numPendingTests + json.numTodoTests }
    : { passed: 0, failed: 0, skipped: 0 };
  // A file that fails to load, or a crash, has no failed test of its own: count it still.
  if (code !== 0 && totals.failed === 0) totals.failed = Math.max(1, json?.numFailedTestSuites ?? 0);
  // With a non-zero exit, no failed tests and 2 failed suites, failed is 2; with no readable
  // report it is 1.
  return totals;
}

interface PlaywrightReport {
  stats?: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors?: unknown[];
}

async function playwright(chromium: string): Promise<Totals> {
  const report = join(work, 'playwright.json');
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson<PlaywrightReport>(report);
  const stats = json?.stats ?? { expected: 0, unexpected: 0, flaky: 0, skipped: 0 };
  // A flaky test passed on a retry, so it counts as passed: 10 expected and 2 flaky give 12.
  const totals: Totals = { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
  // A web server that does not start, or a config error, shows only as errors and the exit code.
  if (code !== 0 && totals.failed === 0) totals.failed = Math.max(1, json?.errors?.length ?? 0);
  return totals;
}

const chromium = findChromium();
const unit = await vitest();
/**
 * These zeros stay when no Chromium is found, so the totals and exit code then rest on Vitest
 * alone.
 */
let browser: Totals = { passed: 0, failed: 0, skipped: 0 };
if (chromium) {
  console.log(`\nBrowser journeys on ${chromium}\n`);
  browser = await playwright(chromium);
} else {
  const looked = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable`
    : 'no chromium or chromium-browser on PATH and CHROMIUM_PATH is not set';
  console.log(`\nBrowser journeys skipped: ${looked}. Only the Vitest tests ran.`);
}
rmSync(work, { recursive: true, force: true });

const passed = unit.passed + browser.passed;
const failed = unit.failed + browser.failed;
const skipped = unit.skipped + browser.skipped;
/**
 * Skipped tests are named only when there are some: "12 passed, 0 failed" or "12 passed, 0 failed,
 * 3 skipped".
 */
const line = `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;

const results = join(root, 'test-results');
if (!existsSync(results)) mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'totals.txt'), `${line}\n`);
console.log(`\n${line}`);
// Skipped tests do not affect the exit code.
process.exit(failed > 0 ? 1 : 0);
