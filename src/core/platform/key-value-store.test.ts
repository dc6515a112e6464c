import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from './key-value-store';

// Node has no localStorage: a minimal Storage stands in for the browser's.
function memoryStorage(initial: Record<string, string> = {}, { failWrites = false } = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('key/value store over localStorage', () => {
  it('starts from what the browser kept, and writes and clears through', async () => {
    const storage = memoryStorage({ Token: 'kept' });
    const store = createKeyValueStore(storage);
    expect(await store.get('Token')).toBe('kept');
    expect(await store.set('Token', 'new')).toBe(true);
    expect(storage.getItem('Token')).toBe('new');
    expect(await store.clear()).toBe(true);
    expect(storage.length).toBe(0);
    expect(await store.get('Token')).toBeNull();
  });

  it('a refused write answers false', async () => {
    const store = createKeyValueStore(memoryStorage({}, { failWrites: true }));
    expect(await store.set('Token', 'x')).toBe(false);
  });
});
