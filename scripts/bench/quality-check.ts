// The photo quality check as a customer's phone runs it: 12-megapixel photos of a printed page
// (4000 x 3000 JPEGs, drawn in the page beforehand), each timed from the pick to the verdict.
// Chromium's CPU throttling reaches a page's own thread but not its workers (DevTools answers
// "Operation is only supported for pages, not workers"), so the check is timed twice: the app's
// quality worker as the built client ships it, at full speed, the first photo starting it as the
// first pick on a documents screen does; and the very code that worker runs on each photo
// (quality-measure.ts), run on a page's thread slowed four times as a mid-range phone's, which is
// what the limit is held against. `npm run bench -- quality` runs this part alone.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildServer } from '../../server/app';
import { CLIENT_DIR } from '../build-client';
import type { Harness } from './harness-entry';

const WIDTH = 4000;
const HEIGHT = 3000;
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 1000;
/** Photos timed once the worker runs; each a different picture, so no decode is reused. */
const LATER_PHOTOS = 5;

export interface QualityCheckFigures {
  /** JPEG bytes of each photo. */
  photoBytes: number[];
  /** The app's worker at full speed: the first photo (starting it), then the others. */
  workerFirstMs: number;
  workerLaterMs: number[];
  /** The worker's code on a page's thread, at full speed and slowed down. */
  pageMs: number[];
  throttledMs: number[];
  /** What the worker answered for the first photo. */
  verdict: string;
}

/** The quality worker of the build: the app starts it from its hashed file under assets/. */
function workerFile(): string {
  const name = readdirSync(join(CLIENT_DIR, 'assets')).find((file) => /^quality\.worker-[\w-]+\.js$/.test(file));
  if (!name) throw new Error(`No quality worker in ${CLIENT_DIR}/assets: is the client built?`);
  return `/assets/${name}`;
}

/** Draws `count` photos of a printed page, each with its own text, as JPEG blobs kept in the page. */
async function drawPhotos({ count, width, height }: { count: number; width: number; height: number }) {
  const photos: Blob[] = [];
  for (let n = 0; n < count; n += 1) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#efe9dc';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#1d1d1d';
    context.font = '64px serif';
    for (let line = 0; line < 36; line += 1)
      context.fillText(
        `Statement ${n + 1} · 0${(line % 9) + 1}/03/2026 · UPI transfer ₹${(line * 1379 + n * 97).toLocaleString('en-IN')}`,
        160,
        180 + line * 76,
      );
    photos.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
  }
  (globalThis as unknown as { benchPhotos: Blob[] }).benchPhotos = photos;
  return photos.map((photo) => photo.size);
}

/**
 * Hands photos `from`..`to` to one worker in turn, as the app does (a fresh worker when `url` is
 * given, else the one already running); answers each photo's milliseconds to the verdict.
 */
function judgePhotos({ url, from, to }: { url: string | null; from: number; to: number }) {
  type Held = { benchWorker?: Worker; benchPhotos: Blob[] };
  const held = globalThis as unknown as Held;
  return (async () => {
    const times: number[] = [];
    const verdicts: string[] = [];
    for (let n = from; n < to; n += 1) {
      const start = performance.now();
      if (url) {
        held.benchWorker?.terminate();
        held.benchWorker = new Worker(url, { type: 'module' });
      }
      const worker = held.benchWorker!;
      const answer = await new Promise<{ report?: { problems: string[]; sharpness: number } }>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data as { report?: { problems: string[]; sharpness: number } });
        worker.onerror = () => reject(new Error('The quality worker failed'));
        worker.postMessage({ id: n + 1, image: held.benchPhotos[n] });
      });
      times.push(performance.now() - start);
      if (!answer.report) throw new Error('The quality worker could not judge the photo');
      verdicts.push(
        `${answer.report.problems.length === 0 ? 'fine' : answer.report.problems.join(', ')} (sharpness ${answer.report.sharpness.toFixed(0)})`,
      );
    }
    return { times, verdicts };
  })();
}

/** Each photo through the worker's code on the page's own thread: milliseconds to the verdict. */
function judgeOnPage() {
  const held = globalThis as unknown as { benchPhotos: Blob[]; vantiroHarness: Harness };
  return (async () => {
    const times: number[] = [];
    for (const photo of held.benchPhotos) {
      const start = performance.now();
      await held.vantiroHarness.measurePicture(photo);
      times.push(performance.now() - start);
    }
    return times;
  })();
}

/** `harnessOrigin` serves the bench harness, which carries the worker's code for the page. */
export async function measureQualityCheck(browser: Browser, harnessOrigin: string): Promise<QualityCheckFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-quality-'));
  const app = await buildServer({ dataDir, staticDir: CLIENT_DIR, devMode: false, logger: false });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The functions run in the page come through tsx, which names inner functions with a helper.
    await page.addInitScript('globalThis.__name = (target) => target;');
    // The login page: the app's own origin and policy, the worker not yet started.
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Login to your account' }).waitFor({ timeout: 15_000 });
    const url = workerFile();
    const total = 1 + LATER_PHOTOS;
    const photoBytes = await page.evaluate(drawPhotos, { count: total, width: WIDTH, height: HEIGHT });
    const first = await page.evaluate(judgePhotos, { url, from: 0, to: 1 });
    const later = await page.evaluate(judgePhotos, { url: null, from: 1, to: total });

    const bench = await context.newPage();
    bench.on('pageerror', (error) => console.error('page error:', error.message));
    await bench.addInitScript('globalThis.__name = (target) => target;');
    await bench.goto(`${harnessOrigin}/`);
    await bench.evaluate(drawPhotos, { count: LATER_PHOTOS, width: WIDTH, height: HEIGHT });
    // Once at full speed first, so compiling the code is not counted against the slowed run.
    const pageMs = await bench.evaluate(judgeOnPage);
    const cdp = await context.newCDPSession(bench);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const throttledMs = await bench.evaluate(judgeOnPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      photoBytes,
      workerFirstMs: first.times[0],
      workerLaterMs: later.times,
      pageMs,
      throttledMs,
      verdict: first.verdicts[0],
    };
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export function reportQualityCheck(figures: QualityCheckFigures): void {
  const { photoBytes, workerFirstMs, workerLaterMs, pageMs, throttledMs, verdict } = figures;
  const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
  const kB = Math.round(median(photoBytes) / 1000);
  const slowed = median(throttledMs);
  const worst = Math.max(...throttledMs);
  console.log(`\nPhoto quality check in Chromium: ${WIDTH} x ${HEIGHT} JPEG photos of a page (~${kB} kB each)`);
  console.log(
    `  the app's worker at full speed: first photo ${workerFirstMs.toFixed(0)} ms (starting the worker; verdict ${verdict})`,
  );
  console.log(
    `  the app's worker at full speed, later photos: median ${median(workerLaterMs).toFixed(0)} ms (${list(workerLaterMs)})`,
  );
  console.log(
    `  the worker's code on a page's thread at full speed: median ${median(pageMs).toFixed(0)} ms (${list(pageMs)})`,
  );
  console.log(
    `${slowed <= LIMIT_MS ? 'PASS' : 'MISS'}  pick to verdict at ${CPU_SLOWDOWN}x CPU slowdown (the worker's code on a slowed thread): median ${slowed.toFixed(0)} ms of ${throttledMs.length}, worst ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`,
  );
}
