import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 18181);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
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
    command: 'npx vite build --mode standalone --outDir dist-e2e --emptyOutDir --logLevel warn && npx tsx e2e/serve.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    // VITE_E2E compiles in the journeys' hooks (src/app/test-hooks.ts).
    env: { E2E_PORT: String(port), VITE_E2E: '1' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
