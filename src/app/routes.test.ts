/*
 * Guards the split between the start-up bundle and the lazy chunks by listing the table's routes
 * whose component was not made by lazyScreen.
 */
import { describe, expect, it } from 'vitest';
import { isLazyScreen } from './lazy-screen';
import { routeTable } from './routes';

describe('the route table', () => {
  it('loads every screen after the first page as a chunk of its own', () => {
    const inBundle = Object.entries(routeTable)
      .filter(([, entry]) => !isLazyScreen(entry.component))
      .map(([name]) => name);
    // What the first page draws: the splash, then login.
    expect(inBundle.sort()).toEqual(['LoginScreen', 'SplashScreen']);
  });
});
