import { describe, expect, it } from 'vitest';
import { routeTable } from './routes';

const LAZY = Symbol.for('react.lazy');

describe('the route table', () => {
  it('loads every screen after the first page as a chunk of its own', () => {
    const inBundle = Object.entries(routeTable)
      .filter(([, entry]) => (entry.component as unknown as { $$typeof?: symbol }).$$typeof !== LAZY)
      .map(([name]) => name);
    // What the first page draws: the splash, then login.
    expect(inBundle.sort()).toEqual(['LoginScreen', 'SplashScreen']);
  });
});
