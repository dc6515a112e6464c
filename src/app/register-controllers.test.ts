/*
 * Runs registerControllers against a new app context and reads the result back from that context's
 * registry, checking both the order of the types and that a repeated call changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../core/app-context';
import { createKeyValueStore } from '../core/platform/key-value-store';
import { registerControllers } from './register-controllers';

describe('registerControllers', () => {
  it('registers the eight controllers in start-up order, once per type', () => {
    const { registry } = createAppContext(createKeyValueStore(null));
    registerControllers();
    const types = registry.types();
    expect(types.map((type) => type.name)).toEqual([
      'AuthController',
      'HomeController',
      'LoanRequestController',
      'ProfileController',
      'LoanHistoryController',
      'CashBackController',
      'DocumentController',
      'RaferEarnController',
    ]);
    const instances = types.map((type) => registry.find(type));
    // The second run builds eight new objects, yet find must still return the first ones.
    registerControllers();
    expect(registry.types()).toEqual(types);
    types.forEach((type, i) => expect(registry.find(type)).toBe(instances[i]));
  });
});
