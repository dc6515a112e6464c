import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 18181);
// e2e/serve.ts runs two back ends: the default limits on `port` for the account journeys, the
// limits raised on `port + 1` for every other journey.
const defaultLimitsURL = `http://127.0.0.1:${port}`;
const baseURL = `http://127.0.0.1:${port + 1}`;
// Where the journeys' build goes; runs side by side on other ports keep their builds apart.
const outDir = port === 18181 ? 'dist-e2e' : `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: port === 18181 ? 'test-results/playwright' : `test-results/playwright-${port}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  projects: [
    { name: 'accounts', testMatch: 'accounts.e2e.ts', use: { baseURL: defaultLimitsURL } },
    { name: 'journeys', testIgnore: 'accounts.e2e.ts' },
  ],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // A local-mode build of its own (with the journeys' hooks and the component gallery), kept
    // apart from dist/ so `npm start` never serves it.
    command: `npx vite build --mode standalone --outDir ${outDir} --emptyOutDir --logLevel warn && npx tsx e2e/serve.ts`,
    // The second back end starts last, so its answer means both are up.
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    // VITE_E2E compiles in the journeys' hooks (src/app/test-hooks.ts).
    env: { E2E_PORT: String(port), E2E_OUT_DIR: outDir, VITE_E2E: '1' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
