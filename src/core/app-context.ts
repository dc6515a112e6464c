import { Navigator } from './navigation/navigator';
import { createKeyValueStore, type KeyValueStore } from './platform/key-value-store';
import { Registry } from './registry';

/** What the app holds for one run: tests build a fresh one per test. */
export interface AppContext {
  registry: Registry;
  navigator: Navigator;
  store: KeyValueStore;
}

let current: AppContext | null = null;

export function createAppContext(store: KeyValueStore = createKeyValueStore()): AppContext {
  current = { registry: new Registry(), navigator: new Navigator(), store };
  return current;
}

export function appContext(): AppContext {
  return current ?? createAppContext();
}
