import { AppSingleton } from '../core/app-singleton';
import type { RouteKind, RouteName } from '../core/navigation/route-names';
import { routeTable } from './routes';

export interface VantiroTestHooks {
  /** Every toast of this run: a later toast replaces the visible one at once. */
  toastLog(): string[];
  /** Opens a named route on top, as the app would (for screens that have no entry point in a journey). */
  open(name: RouteName, params?: object): void;
  /** Every route of the installed table with how it is drawn. */
  routeKinds(): Record<string, RouteKind>;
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
    open: (name, params) => (navigator.push as (name: RouteName, params?: object) => unknown)(name, params),
    routeKinds: () =>
      Object.fromEntries(Object.entries(routeTable).map(([name, entry]) => [name, entry.kind ?? 'screen'])),
  };
  (window as unknown as { vantiroTestHooks: VantiroTestHooks }).vantiroTestHooks = hooks;
}
