// `npm run audit [-- --runs 3]`: Lighthouse on the login page of the built client (dist/, built
// when out of date) as the local back end serves it, in the system Chromium, with Lighthouse's
// mobile preset (a mid-range phone's screen, simulated slow 4G and CPU). Prints the four scores of
// each run and the audits that keep a category from full marks. A measurement, not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { buildClientIfStale, CLIENT_DIR } from './build-client';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 90,
};

const { values } = parseArgs({ options: { runs: { type: 'string', default: '1' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1 || runs > 10) throw new Error(`--runs must be 1 to 10, not "${values.runs}"`);

const executablePath = findChromium();
if (!executablePath) {
  console.log('audit: no Chromium found (CHROMIUM_PATH, chromium, chromium-browser); nothing measured.');
  process.exit(0);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The audits of a category that lost points, heaviest first. */
function failing(result: Result, category: (typeof CATEGORIES)[number]): string[] {
  return result.categories[category].auditRefs
    .map((ref) => ({ ref, audit: result.audits[ref.id] }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
    .filter(({ ref, audit }) => ref.weight > 0 || audit.scoreDisplayMode === 'binary')
    .sort((a, b) => b.ref.weight - a.ref.weight)
    .map(({ ref, audit }) => {
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      return `${audit.title}${value}, score ${Math.round((audit.score ?? 0) * 100)}${ref.weight ? `, weight ${ref.weight}` : ''}`;
    });
}

await buildClientIfStale('standalone');
const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-audit-'));
// As a deployment serves it: no development routes.
const server = await buildServer({ dataDir, staticDir: CLIENT_DIR, devMode: false });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const port = await freePort();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  // Playwright turns the back/forward cache off for its tests; Lighthouse checks that it works.
  ignoreDefaultArgs: ['--disable-back-forward-cache'],
});

const scores: number[][] = [];
try {
  for (let run = 1; run <= runs; run += 1) {
    const result = (
      await lighthouse(
        `${origin}/`,
        { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
        {
          extends: 'lighthouse:default',
          // The splash stands for two seconds before the login screen: wait for it.
          settings: { pauseAfterLoadMs: 3000, networkQuietThresholdMs: 3000 },
        },
      )
    )?.lhr;
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.runtimeError)
      console.log(`  Lighthouse could not measure: ${result.runtimeError.code} ${result.runtimeError.message}`);
    for (const audit of Object.values(result.audits)) {
      if (audit.errorMessage) console.log(`  ${audit.id}: ${audit.errorMessage}`);
    }
    const line = CATEGORIES.map((category) => Math.round((result.categories[category].score ?? 0) * 100));
    scores.push(line);
    console.log(
      `\nRun ${run} of ${runs} on ${result.lighthouseVersion}, ${result.configSettings.formFactor}: ` +
        CATEGORIES.map((category, index) => `${category} ${line[index]}`).join(', '),
    );
    const audits = result.audits;
    console.log(
      `  FCP ${audits['first-contentful-paint'].displayValue}, LCP ${audits['largest-contentful-paint'].displayValue}, ` +
        `TBT ${audits['total-blocking-time'].displayValue}, CLS ${audits['cumulative-layout-shift'].displayValue}`,
    );
    for (const category of CATEGORIES) {
      for (const entry of failing(result, category).slice(0, 6)) console.log(`  ${category}: ${entry}`);
    }
    const bfCache = audits['bf-cache']?.details as { items?: { reason?: string }[] } | undefined;
    for (const item of bfCache?.items ?? []) if (item.reason) console.log(`    back/forward cache: ${item.reason}`);
  }
  console.log('');
  CATEGORIES.forEach((category, index) => {
    const all = scores.map((line) => line[index]);
    const verdict = Math.min(...all) >= TARGETS[category] ? 'PASS' : 'MISS';
    console.log(`${verdict}  ${category}: ${all.join(', ')} (target ${TARGETS[category]})`);
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
