import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { catalogueParts } from './scripts/compiled-catalogues.js';

// Plain .ts tests run in Node (API client, controllers against the real back end, server);
// .tsx tests render components in jsdom.
export default defineConfig({
  plugins: [react(), catalogueParts()],
  test: {
    // Many tests drive the real back end (password hashing, real sockets, child processes);
    // on a busy machine some take seconds. A time-out here only catches a hang.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/strict-state.ts', 'src/test/past-first-page.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/strict-state.ts', 'src/test/dom-setup.ts'],
        },
      },
    ],
  },
});
