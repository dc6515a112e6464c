import { AppSingleton } from '../core/app-singleton';
import type { RouteArgs, RouteName } from '../core/navigation/route-names';

export interface VantiroTestHooks {
  /** Opens a route by name, for screens whose entry point is not built yet. */
  open<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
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
    open: (name, ...params) => void navigator.push(name, ...params),
    toastLog: () => [...navigator.toastLog],
  };
  (window as unknown as { vantiroTestHooks: VantiroTestHooks }).vantiroTestHooks = hooks;
}
