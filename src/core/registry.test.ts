/*
 * Checks that a registry holds one instance per class, the first one registered, with the class
 * itself as the key.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Alpha {
  constructor(readonly tag: string) {}
}
class Beta {}

describe('Registry', () => {
  it('keeps the first instance of a type and hands it back to later registrations', () => {
    const registry = new Registry();
    const first = new Alpha('first');
    expect(registry.register(first)).toBe(first);
    expect(registry.register(new Alpha('second'))).toBe(first);
    expect(registry.find(Alpha).tag).toBe('first');
  });

  it('lists types in registration order and refuses to find an unregistered one', () => {
    const registry = new Registry();
    // Beta goes in before Alpha, so the expected list follows insertion order, which the
    // registry's Map keeps.
    registry.register(new Beta());
    registry.register(new Alpha('a'));
    expect(registry.types()).toEqual([Beta, Alpha]);
    expect(registry.has(Alpha)).toBe(true);
    expect(() => new Registry().find(Alpha)).toThrow(/Alpha/);
  });
});
