// The persistent key/value port. Values are kept in memory and written through to
// localStorage, so a read issued after a started write or clear always sees the new state.
// Another tab of the same browser shares that localStorage: its writes reach the memory too.

/** A value another tab wrote, removed or cleared. */
export interface StoredChange {
  key: string;
  before: string | null;
  after: string | null;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  /** Removes every entry but those of `keep`. */
  clear(keep?: readonly string[]): Promise<boolean>;
  /** Calls `listener` for each value another tab changes; answers the unsubscribe. */
  onChangedElsewhere(listener: (change: StoredChange) => void): () => void;
}

export function createKeyValueStore(
  storage: Storage | null = browserStorage(),
  otherTabs: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): KeyValueStore {
  const memory = new Map<string, string>();
  const listeners = new Set<(change: StoredChange) => void>();
  if (storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) memory.set(key, storage.getItem(key) ?? '');
    }
    otherTabs?.addEventListener('storage', (event) => {
      if (event.storageArea !== storage) return;
      // A key of null is another tab's clear().
      const keys = event.key === null ? [...memory.keys()] : [event.key];
      const changes = keys.map((key) => {
        const before = memory.get(key) ?? null;
        const after = event.key === null ? null : event.newValue;
        if (after === null) memory.delete(key);
        else memory.set(key, after);
        return { key, before, after };
      });
      for (const change of changes) if (change.before !== change.after) listeners.forEach((l) => l(change));
    });
  }
  return {
    onChangedElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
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
    async clear(keep = []) {
      for (const key of [...memory.keys()]) if (!keep.includes(key)) memory.delete(key);
      try {
        if (keep.length === 0) storage?.clear();
        else if (storage) {
          const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
          for (const key of keys) if (key !== null && !keep.includes(key)) storage.removeItem(key);
        }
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
