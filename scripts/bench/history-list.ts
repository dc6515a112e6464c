// The loan history list of a customer with 1,000 applications, in the system Chromium on a
// phone-sized page: opening it from the drawer (the longest long task from the tap until the list
// has settled, and the elements the page then holds), then scrolling it end to end three times
// with the CPU slowed four times (the share of frames over 50 ms, from the gaps between animation
// frames, in the median pass). The built client in dist/ is served by a back end in this process, the applications
// written straight to its database. `npm run bench -- history` runs this part alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildServer } from '../../server/app';
import { hashPassword } from '../../server/accounts/passwords';
import { generousLimits } from '../../server/platform/limits';
import { CLIENT_DIR } from '../build-client';
import { seedApplications } from './loan-list';

const APPLICATIONS = 1_000;
const LONG_TASK_LIMIT_MS = 200;
const SLOW_FRAME_MS = 50;
const SLOW_FRAME_SHARE_LIMIT = 0.05;
const ELEMENT_LIMIT = 2_000;
const CPU_SLOWDOWN = 4;
/** Pixels the list moves each frame: a brisk fling's pace. */
const SCROLL_STEP_PX = 200;
/** The list must have settled this long without a long task before opening counts as done. */
const QUIET_MS = 1_000;

export interface HistoryListFigures {
  longestTaskMs: number;
  longTasks: number;
  elements: number;
  listElements: number;
  cards: number;
  passes: ScrollPass[];
}

export interface ScrollPass {
  frames: number;
  slowFrames: number;
  worstFrameMs: number;
}

const EMAIL = 'many.loans@example.com';
const PASSWORD = 'Bench@2026';

/** Collects the page's long tasks from its first script on. */
function watchLongTasks() {
  const seen: { start: number; duration: number }[] = [];
  (globalThis as unknown as { benchLongTasks: typeof seen }).benchLongTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function openHistory(page: Page): Promise<Pick<HistoryListFigures, 'longestTaskMs' | 'longTasks'>> {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const entry = page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' });
  await entry.waitFor();
  const from = await page.evaluate(() => performance.now());
  await entry.click();
  await page.locator('.loan-card').first().waitFor({ timeout: 60_000 });
  // Settled: no long task has ended within the last second.
  return page.evaluate(
    ({ from, quiet }) =>
      new Promise<{ longestTaskMs: number; longTasks: number }>((resolve) => {
        const tasks = () =>
          (globalThis as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks.filter(
            (task) => task.start >= from,
          );
        const check = () => {
          const list = tasks();
          const lastEnd = Math.max(from, ...list.map((task) => task.start + task.duration));
          if (performance.now() - lastEnd < quiet) {
            setTimeout(check, 100);
            return;
          }
          resolve({ longestTaskMs: Math.max(0, ...list.map((task) => task.duration)), longTasks: list.length });
        };
        setTimeout(check, quiet);
      }),
    { from, quiet: QUIET_MS },
  );
}

/**
 * Scrolls the list a step each animation frame until its far end shows (`down` to the bottom,
 * else to the top); answers the gaps between frames.
 */
function scrollThrough({ step, down }: { step: number; down: boolean }): Promise<number[]> {
  const list = document.querySelector<HTMLElement>('.loan-history-refresh > .ptr__children');
  if (!list) throw new Error('The history list is not on the page');
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = 0;
    const frame = (now: number) => {
      if (last > 0) gaps.push(now - last);
      last = now;
      const atEnd = down ? list.scrollTop + list.clientHeight >= list.scrollHeight - 1 : list.scrollTop <= 0;
      // A list that never ends (a fault) still stops the run.
      if ((atEnd && gaps.length > 0) || gaps.length > 20_000) {
        resolve(gaps);
        return;
      }
      list.scrollTop += down ? step : -step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export async function measureHistoryList(browser: Browser): Promise<HistoryListFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-history-'));
  const app = await buildServer({
    dataDir,
    staticDir: CLIENT_DIR,
    devMode: false,
    logger: false,
    limits: generousLimits(),
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const { db } = app.ctx;
    const at = Date.UTC(2026, 0, 5);
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, password_hash,
             created_at, updated_at) VALUES ('Asha', 'Rao', ?, ?, '9700000100', 'BENCHLIST', 'active', ?, ?, ?)`,
        )
        .run(EMAIL, EMAIL, await hashPassword(PASSWORD), at, at).lastInsertRowid,
    );
    seedApplications(db, userId, APPLICATIONS);

    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The functions run in the page come through tsx, which names inner functions with a helper.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(watchLongTasks);
    await page.goto(`${origin}/`);
    await page.getByLabel('Email *').fill(EMAIL, { timeout: 15_000 });
    await page.getByLabel('Password *').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 30_000 });
    // The home screen loads the list; the history shows what it holds.
    await page.waitForLoadState('networkidle');

    const opening = await openHistory(page);
    const counts = await page.evaluate(() => {
      const route = [...document.querySelectorAll('.app-route')].at(-1)!;
      return {
        elements: document.getElementsByTagName('*').length,
        listElements: route.getElementsByTagName('*').length,
        cards: route.querySelectorAll('.loan-card').length,
      };
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Down, up and down again: the first pass meets every card for the first time, the others
    // draw them again from what was measured. The median pass is the figure.
    const passes: ScrollPass[] = [];
    for (const down of [true, false, true]) {
      const gaps = await page.evaluate(scrollThrough, { step: SCROLL_STEP_PX, down });
      passes.push({
        frames: gaps.length,
        slowFrames: gaps.filter((gap) => gap > SLOW_FRAME_MS).length,
        worstFrameMs: Math.max(0, ...gaps),
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...opening, ...counts, passes };
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function reportHistoryList(figures: HistoryListFigures): void {
  const { longestTaskMs, longTasks, elements, listElements, cards, passes } = figures;
  const share = (pass: ScrollPass) => (pass.frames === 0 ? 1 : pass.slowFrames / pass.frames);
  const percent = (pass: ScrollPass) => `${(share(pass) * 100).toFixed(1)} %`;
  const median = [...passes].sort((a, b) => share(a) - share(b))[Math.floor(passes.length / 2)];
  const verdict = (pass: boolean) => (pass ? 'PASS' : 'MISS');
  console.log(`\nLoan history of ${APPLICATIONS.toLocaleString('en')} applications in Chromium, 390 x 844`);
  console.log(`  opening: ${longTasks} long tasks; ${cards} cards drawn, ${listElements} elements in the screen`);
  console.log(
    `  scrolling end to end at ${CPU_SLOWDOWN}x CPU slowdown, ${SCROLL_STEP_PX} px a frame (down, up, down):`,
  );
  for (const pass of passes)
    console.log(
      `    ${pass.slowFrames} of ${pass.frames} frames over ${SLOW_FRAME_MS} ms (${percent(pass)}), worst ${pass.worstFrameMs.toFixed(0)} ms`,
    );
  console.log(
    `${verdict(longestTaskMs <= LONG_TASK_LIMIT_MS)}  longest task opening the list: ${longestTaskMs.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms)`,
  );
  console.log(
    `${verdict(share(median) < SLOW_FRAME_SHARE_LIMIT)}  frames over ${SLOW_FRAME_MS} ms scrolling, median pass: ${median.slowFrames} of ${median.frames} = ${percent(median)} (limit ${SLOW_FRAME_SHARE_LIMIT * 100} %)`,
  );
  console.log(
    `${verdict(elements < ELEMENT_LIMIT)}  elements on the page with the list open: ${elements} (limit ${ELEMENT_LIMIT.toLocaleString('en')})`,
  );
}
