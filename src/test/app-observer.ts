import { afterEach, beforeEach, vi } from 'vitest';
import { appContext } from '../core/app-context';

/** What one test saw of the app: debug lines, toasts, the snackbar and the route stack. */
export interface Observed {
  /** Debug lines of this test, in order. */
  debugLines: string[];
  /** The catch-all lines of controller operations ("Login Error -- …"). */
  caught(): string[];
  toasts(): string[];
  /** Route names, bottom first, after a zero delay (so a loading dialog that opens is seen). */
  routesSettled(): Promise<string[]>;
}

/** Watches the debug console for every test of the calling file. */
export function observeApp(): Observed {
  const observed: Observed = {
    debugLines: [],
    caught: () => observed.debugLines.filter((line) => line.startsWith('Login Error -- ')),
    toasts: () => [...appContext().navigator.toastLog],
    routesSettled: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return appContext().navigator.routes.map((route) => route.name);
    },
  };
  beforeEach(() => {
    observed.debugLines.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      observed.debugLines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return observed;
}
