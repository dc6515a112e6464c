import { AppSingleton } from '../core/app-singleton';

export interface VantiroTestHooks {
  /** Every toast of this run: a later toast replaces the visible one at once. */
  toastLog(): string[];
}

/**
 * Hooks for the browser journeys only: compiled in when the build sets VITE_E2E=1 (the
 * journeys' build does), and dropped from every other build as dead code.
 */
export function installTestHooks(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  const { navigator } = AppSingleton.instance;
  const hooks: VantiroTestHooks = {
    toastLog: () => [...navigator.toastLog],
  };
  (window as unknown as { vantiroTestHooks: VantiroTestHooks }).vantiroTestHooks = hooks;
}
