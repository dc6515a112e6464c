// `npm run bench`: throughput of the payload cipher in the system Chromium, on 5 MB.
// The WebCrypto path is compared with raw crypto.subtle plus the native Base64 codec in the
// same page; the pure-JS fallback is measured alone and split into its cipher and Base64 parts.
// Timing never fails anything: each target prints PASS or MISS.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildHarness } from './bench/build-harness';
import type { Harness } from './bench/harness-entry';
import type { Measurement } from './bench/measure';

const SIZE = 5 * 1024 * 1024;
const MB = 1024 * 1024;

const executablePath = findChromium();
if (!executablePath) {
  console.log('bench: no Chromium found (CHROMIUM_PATH, chromium, chromium-browser); nothing measured.');
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-'));
const site = join(work, 'site');
const data = join(work, 'data');
mkdirSync(site, { recursive: true });
writeFileSync(join(site, 'harness.js'), await buildHarness());
writeFileSync(
  join(site, 'index.html'),
  '<!doctype html><meta charset="utf-8"><title>bench</title><script src="/harness.js"></script>',
);

// The back end serves the page so that it is a secure context (crypto.subtle) on one origin.
const server = await buildServer({ dataDir: data, staticDir: site, devMode: false, logger: false });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });

try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/`);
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
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

function report(info: { userAgent: string; secure: boolean; nativeBase64: boolean }, results: Measurement[]): void {
  const rate = (name: string) => {
    const found = results.find((r) => r.name === name);
    if (!found) throw new Error(`No measurement ${name}`);
    return SIZE / MB / (found.medianMs / 1000);
  };
  console.log(`\nPayload cipher on ${SIZE / MB} MB in ${info.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}`);
  console.log(`secure context: ${info.secure}, native Uint8Array Base64: ${info.nativeBase64}\n`);
  console.log('operation'.padEnd(46) + 'median ms'.padStart(11) + 'MB/s'.padStart(10));
  for (const r of results) {
    console.log(r.name.padEnd(46) + r.medianMs.toFixed(1).padStart(11) + rate(r.name).toFixed(1).padStart(10));
  }

  const targets: [string, number, number, (v: number) => boolean, string][] = [];
  const ratio = (app: string, raw: string) => rate(raw) / rate(app);
  const enc = ratio('app encryptBytes (WebCrypto)', 'raw subtle.encrypt + toBase64');
  const dec = ratio('app decryptString (WebCrypto)', 'raw fromBase64 + subtle.decrypt + decode');
  targets.push(['encryptBytes vs raw (time ratio, ≤ 1.5)', enc, 1.5, (v) => v <= 1.5, 'x']);
  targets.push(['decryptString vs raw (time ratio, ≤ 1.5)', dec, 1.5, (v) => v <= 1.5, 'x']);
  const fe = rate('app encryptBytes (fallback)');
  const fd = rate('app decryptString (fallback)');
  targets.push(['fallback encryptBytes (≥ 100 MB/s)', fe, 100, (v) => v >= 100, ' MB/s']);
  targets.push(['fallback decryptString (≥ 100 MB/s)', fd, 100, (v) => v >= 100, ' MB/s']);
  console.log('');
  for (const [label, value, , ok, unit] of targets) {
    console.log(`${ok(value) ? 'PASS' : 'MISS'}  ${label}: ${value.toFixed(2)}${unit}`);
  }
}
