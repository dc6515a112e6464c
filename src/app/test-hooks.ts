import { appContext } from '../core/app-context';
import { Routes } from './routes';

export interface VantiroTestHooks {
  /** Pushes a screen whose entry point (the home screen's drawer) is not built yet. */
  open(name: 'ChangePassword' | 'PrivacyPolicyView'): void;
  /** Every toast of this run: a later toast replaces the visible one at once. */
  toastLog(): string[];
}

/**
 * Hooks for the browser journeys only: compiled in when the build sets VITE_E2E=1 (the
 * journeys' build does), and dropped from every other build as dead code.
 */
export function installTestHooks(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  const screens = { ChangePassword: Routes.changePassword, PrivacyPolicyView: Routes.privacyPolicy };
  const hooks: VantiroTestHooks = {
    open: (name) => void appContext().navigator.push(screens[name]()),
    toastLog: () => [...appContext().navigator.toastLog],
  };
  (window as unknown as { vantiroTestHooks: VantiroTestHooks }).vantiroTestHooks = hooks;
}
