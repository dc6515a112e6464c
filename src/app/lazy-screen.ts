import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen's code that could not be fetched (as opposed to a screen that failed while drawing). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

/** Resolves once the browser is online again (at once when it is). */
function online(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * A screen whose code loads as a chunk of its own the first time it is drawn, so the first page
 * carries only what it shows. A load that fails while the browser is offline is tried again when
 * the connection returns (the route shows its loading state meanwhile), never cached as a failure;
 * a failure while online reaches the route's error boundary as a ScreenLoadError.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React.lazy's own bound: any screen's props
export function lazyScreen<M, T extends ComponentType<any>>(
  load: () => Promise<M>,
  pick: (module: M) => T,
): LazyExoticComponent<T> {
  const attempt = async (): Promise<{ default: T }> => {
    let module: M;
    try {
      module = await load();
    } catch (error) {
      if (typeof navigator === 'undefined' || navigator.onLine !== false) throw new ScreenLoadError(error);
      await online();
      return attempt();
    }
    return { default: pick(module) };
  };
  return lazy(attempt);
}
