import { createElement, lazy, type ComponentType } from 'react';
import { everyTextLoaded } from '../i18n';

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

// Every lazy screen's loader, so that all can be fetched ahead of need (the component tests do,
// so a screen draws at once instead of showing its loading state first).
const preloads: (() => Promise<void>)[] = [];
const lazyScreens = new WeakSet<object>();

/**
 * A screen whose code loads as a chunk of its own the first time it is drawn, so the first page
 * carries only what it shows. A load that fails while the browser is offline is tried again when
 * the connection returns (the route shows its loading state meanwhile), never cached as a failure;
 * a failure while online reaches the route's error boundary as a ScreenLoadError. Once its code
 * is in, the screen draws directly. The texts of the language shown beyond the first page's come
 * with the first such screen, which waits for them as for its code.
 */
export function lazyScreen<P extends object>(screen: () => Promise<ComponentType<P>>): ComponentType<P> {
  const load = () => Promise.all([screen(), everyTextLoaded()]).then(([component]) => component);
  let loaded: ComponentType<P> | null = null;
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    let component: ComponentType<P>;
    try {
      component = await load();
    } catch (error) {
      if (typeof navigator === 'undefined' || navigator.onLine !== false) throw new ScreenLoadError(error);
      await online();
      return attempt();
    }
    loaded = component;
    return { default: loaded };
  };
  const Lazy = lazy(attempt);
  function LazyScreen(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  lazyScreens.add(LazyScreen);
  preloads.push(async () => {
    loaded ??= await load();
  });
  return LazyScreen;
}

/** Whether `component` is a screen that loads as a chunk of its own. */
export function isLazyScreen(component: unknown): boolean {
  return typeof component === 'function' && lazyScreens.has(component);
}

/** Fetches the code of every lazy screen made so far; those screens then draw without waiting. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(preloads.map((preload) => preload()));
}
