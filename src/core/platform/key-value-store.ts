// The persistent key/value port. Values are kept in memory and written through to
// localStorage, so a read issued after a started write or clear always sees the new state.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export function createKeyValueStore(storage: Storage | null = browserStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  if (storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) memory.set(key, storage.getItem(key) ?? '');
    }
  }
  return {
    async get(key) {
      return memory.has(key) ? (memory.get(key) as string) : null;
    },
    async set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    async clear() {
      memory.clear();
      try {
        storage?.clear();
      } catch {
        // the in-memory state is already cleared; a quota or privacy error changes nothing
      }
      return true;
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
