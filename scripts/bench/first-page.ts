import type { Browser } from '@playwright/test';
import { say } from '../../e2e/catalogues';
import { LANGUAGES, type LanguageEntry } from '../../src/i18n/languages';

/** Compressed JS and CSS the login page may cost on a first visit. */
export const FIRST_PAGE_BUDGET = 120 * 1000;

export interface FirstPageBytes {
  /** Compressed bytes per kind of file, as they travelled (Content-Encoding included). */
  kinds: Record<'document' | 'js' | 'css' | 'fonts' | 'pictures' | 'other', number>;
  files: { path: string; bytes: number }[];
}

function kindOf(path: string): keyof FirstPageBytes['kinds'] {
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(?:woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(?:png|jpe?g|svg|webp|avif|gif|ico)$/.test(path)) return 'pictures';
  return 'other';
}

/**
 * What a first visit to `origin` downloads, on a phone preferring `language`, until the login screen stands with its pictures and
 * fonts: every response's body as it came over the wire, on a phone-sized page with an empty
 * cache. The service worker is kept out, so the bytes it stores for later are not counted.
 */
export async function measureFirstPage(
  browser: Browser,
  origin: string,
  language: LanguageEntry = LANGUAGES[0],
): Promise<FirstPageBytes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    serviceWorkers: 'block',
    // The phone's preferred language, which the app shows when none was picked.
    locale: language.shell,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: say(language.code, 'auth.loginTitle') }).waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    const entries = await page.evaluate(() => [
      ...performance.getEntriesByType('navigation').map((entry) => ({
        url: entry.name,
        bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        navigation: true,
      })),
      ...performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        navigation: false,
      })),
    ]);
    const kinds: FirstPageBytes['kinds'] = { document: 0, js: 0, css: 0, fonts: 0, pictures: 0, other: 0 };
    const files = entries.map(({ url, bytes, navigation }) => {
      const path = new URL(url).pathname;
      kinds[navigation ? 'document' : kindOf(path)] += bytes;
      return { path, bytes };
    });
    return { kinds, files };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function reportFirstPage({ kinds, files }: FirstPageBytes): void {
  console.log('\nFirst page (the login screen), first visit, compressed bytes as transferred');
  for (const [kind, bytes] of Object.entries(kinds))
    if (bytes > 0) console.log(`  ${kind.padEnd(10)}${kB(bytes).padStart(10)}`);
  console.log(`  ${'files'.padEnd(10)}${String(files.length).padStart(10)}`);
  const code = kinds.js + kinds.css;
  const verdict = code <= FIRST_PAGE_BUDGET ? 'PASS' : 'MISS';
  console.log(`${verdict}  JS and CSS ${kB(code)} (budget ${kB(FIRST_PAGE_BUDGET)})`);
}

/**
 * The first page on a phone preferring each language: the first page's part of the language's
 * catalogue and its font come on top of the English page's code, and the JS and CSS together
 * stay within the same budget. `english` is the English page, measured already.
 */
export async function reportFirstPageInEachLanguage(
  browser: Browser,
  origin: string,
  english: FirstPageBytes,
): Promise<void> {
  console.log('\nFirst page in each language (a phone preferring it), compressed bytes as transferred');
  for (const language of LANGUAGES) {
    const { kinds, files } = language === LANGUAGES[0] ? english : await measureFirstPage(browser, origin, language);
    const code = kinds.js + kinds.css;
    const verdict = code <= FIRST_PAGE_BUDGET ? 'PASS' : 'MISS';
    // The language's catalogue chunks the page fetched (the first page's part only, when split).
    const catalogue = new RegExp(`/${language.code}-(?:first-page-)?[\\w-]+\\.js$`);
    const texts = files.filter(({ path }) => catalogue.test(path)).reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(
      `${verdict}  ${language.code}  JS and CSS ${kB(code).padStart(9)} (budget ${kB(FIRST_PAGE_BUDGET)}), its texts ${kB(texts).padStart(7)}, fonts ${kB(kinds.fonts).padStart(8)}`,
    );
  }
}
