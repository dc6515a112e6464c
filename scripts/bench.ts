// `npm run bench`: first the bytes a first visit to the login page transfers (the built client in
// dist/, built when out of date) beside the budget; then the payload cipher in the system Chromium,
// on 5 MB, each app path timed side by side with the library work inside it: the WebCrypto path
// against crypto.subtle plus the native Base64 codec, the fallback against @noble/ciphers' CBC
// alone; then a heavy customer's application list and uploads on the back end
// (scripts/bench/loan-list.ts). Nothing here fails anything: each target prints PASS or MISS.
// `npm run bench -- first-page` measures the first page only, `npm run bench -- upload` the upload
// pipeline only, `npm run bench -- history` the loan history list of 1,000 applications only
// (scripts/bench/history-list.ts), `npm run bench -- quality` the photo quality check only
// (scripts/bench/quality-check.ts), `npm run bench -- loans` the back end part only (no Chromium needed),
// `npm run bench -- restart` a restart with a million customers only (scripts/bench/restart.ts, no Chromium).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildHarness } from './bench/build-harness';
import type { Harness } from './bench/harness-entry';
import type { Measurement, Results } from './bench/measure';
import { MEMORY_RUNS, peakUploadMemory, type UploadFigures } from './bench/upload-pipeline';
import { reportLoanList } from './bench/loan-list';
import { reportRestart } from './bench/restart';
import { measureFirstPage, reportFirstPage, reportFirstPageInEachLanguage } from './bench/first-page';
import { measureHistoryList, reportHistoryList } from './bench/history-list';
import { measureQualityCheck, reportQualityCheck } from './bench/quality-check';
import { buildClientIfStale, CLIENT_DIR } from './build-client';
import { overrideConfig } from '../src/core/config';
import type { Page } from '@playwright/test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const SIZE = 5 * 1024 * 1024;
const MB = 1024 * 1024;

if (process.argv[2] === 'loans') {
  await reportLoanList();
  process.exit(0);
}
if (process.argv[2] === 'restart') {
  await reportRestart();
  process.exit(0);
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('bench: no Chromium found (CHROMIUM_PATH, chromium, chromium-browser); nothing measured.');
  process.exit(0);
}

await buildClientIfStale('standalone');
const firstPageOnly = process.argv[2] === 'first-page';
const uploadOnly = process.argv[2] === 'upload';
const historyOnly = process.argv[2] === 'history';
const qualityOnly = process.argv[2] === 'quality';

const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-'));
const site = join(work, 'site');
const data = join(work, 'data');
mkdirSync(site, { recursive: true });
if (!firstPageOnly && !historyOnly) writeFileSync(join(site, 'harness.js'), await buildHarness());
writeFileSync(
  join(site, 'index.html'),
  '<!doctype html><meta charset="utf-8"><title>bench</title><script src="/harness.js"></script>',
);

// The back end serves the page so that it is a secure context (crypto.subtle) on one origin.
const server = await buildServer({ dataDir: data, staticDir: site, devMode: false, logger: false });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });

try {
  if (uploadOnly) {
    await reportUpload(await openHarness(), origin);
  } else if (historyOnly) {
    reportHistoryList(await measureHistoryList(browser));
  } else if (qualityOnly) {
    reportQualityCheck(await measureQualityCheck(browser, origin));
  } else {
    const client = await buildServer({ dataDir: join(work, 'client-data'), staticDir: CLIENT_DIR, devMode: false });
    try {
      const clientOrigin = await client.listen({ port: 0, host: '127.0.0.1' });
      const english = await measureFirstPage(browser, clientOrigin);
      reportFirstPage(english);
      await reportFirstPageInEachLanguage(browser, clientOrigin, english);
    } finally {
      await client.close();
    }
    if (!firstPageOnly) {
      await measureCipher();
      reportHistoryList(await measureHistoryList(browser));
      reportQualityCheck(await measureQualityCheck(browser, origin));
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
if (!firstPageOnly && !uploadOnly && !historyOnly && !qualityOnly) {
  await reportLoanList();
  await reportRestart();
}

async function openHarness(): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/`);
  return page;
}

async function measureCipher(): Promise<void> {
  const page = await openHarness();
  const info = await page.evaluate(() => ({
    userAgent: navigator.userAgent,
    secure: isSecureContext,
    nativeBase64: typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function',
  }));
  const results = await page.evaluate(
    (size) => (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness.measure(size),
    SIZE,
  );
  report(info, results);
  await reportUpload(page, origin);
}

function report(info: { userAgent: string; secure: boolean; nativeBase64: boolean }, results: Results): void {
  const line = (m: Measurement) =>
    m.name.padEnd(56) + m.medianMs.toFixed(1).padStart(11) + (SIZE / MB / (m.medianMs / 1000)).toFixed(1).padStart(10);
  console.log(`\nPayload cipher on ${SIZE / MB} MB in ${info.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}`);
  console.log(`secure context: ${info.secure}, native Uint8Array Base64: ${info.nativeBase64}\n`);
  console.log('operation'.padEnd(56) + 'median ms'.padStart(11) + 'MB/s'.padStart(10));
  for (const { app, reference } of results.comparisons) {
    console.log(line(app));
    console.log(line({ ...reference, name: `  against ${reference.name}` }));
  }
  console.log('parts:');
  for (const part of results.parts) console.log(line({ ...part, name: `  ${part.name}` }));

  console.log('');
  for (const { app, reference, ratio, limit } of results.comparisons) {
    const verdict = ratio <= limit ? 'PASS' : 'MISS';
    console.log(`${verdict}  ${app.name} / ${reference.name}: ${ratio.toFixed(2)}x time (limit ${limit}x)`);
  }
}

// Upload pipeline: a 5 MB file through formDataMethod against the raw cipher figure, timed in
// turns, and the most memory the client keeps alive for it (measured in Node, where array
// buffers are counted).
async function reportUpload(page: Page, origin: string): Promise<void> {
  const sink = 'Bench/UploadSink';
  const upload: UploadFigures = await page.evaluate(
    ([size, path]) => (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness.measureUpload(size, path),
    [SIZE, sink] as [number, string],
  );
  const restore = overrideConfig({ apiBaseUrl: `${origin}/api/` });
  let extra = 0;
  try {
    setFlagsFromString('--expose-gc');
    extra = await peakUploadMemory(SIZE, runInNewContext('gc') as () => void);
  } finally {
    restore();
  }
  const ratio = upload.pipelineMs / upload.rawCipherMs;
  const memoryRatio = extra / SIZE;
  console.log(`\nUpload pipeline on ${SIZE / MB} MB: multipart body, encryption, Base64 (${upload.runs} runs)`);
  console.log(`  formDataMethod, instant reply      ${upload.pipelineMs.toFixed(1).padStart(8)} ms`);
  console.log(`  raw subtle.encrypt + toBase64      ${upload.rawCipherMs.toFixed(1).padStart(8)} ms`);
  console.log(`  formDataMethod to the back end     ${upload.withBackEndMs.toFixed(1).padStart(8)} ms (information)`);
  console.log(`${ratio <= 2 ? 'PASS' : 'MISS'}  upload pipeline / raw cipher: ${ratio.toFixed(2)}x time (limit 2x)`);
  console.log(
    `${memoryRatio < 4 ? 'PASS' : 'MISS'}  peak extra memory held ${(extra / MB).toFixed(1)} MB = ${memoryRatio.toFixed(2)}x the file (limit 4x; median of ${MEMORY_RUNS} uploads, collected before each sample)`,
  );
}
