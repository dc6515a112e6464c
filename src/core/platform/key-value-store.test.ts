/*
 * Exercises the store against an in-memory `Storage`, checking both what it answers and what lands
 * in the storage behind it. Each storage is seeded before the store is created, because the store
 * copies the existing entries into its memory once, at creation. Changes from another tab are
 * simulated by dispatching events on an `EventTarget` passed in place of `window`.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from './key-value-store';

// Node has no localStorage: a minimal Storage stands in for the browser's.
function memoryStorage(initial: Record<string, string> = {}, { failWrites = false } = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    // An index past the end gives null, as in a browser's Storage; the store walks these indexes
    // to load its entries and to clear selectively.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      // Only writes fail, so the store can still load its entries before `set` catches this error
      // and turns it into false.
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

  it('a clear that keeps some keys removes only the others, in memory and in the browser', async () => {
    const storage = memoryStorage({ Token: 't', language: 'hi', other: 'x' });
    const store = createKeyValueStore(storage);
    // A non-empty keep list takes the key-by-key path; `storage.clear()` would also drop
    // `language`.
    await store.clear(['language']);
    expect([await store.get('Token'), await store.get('language'), await store.get('other')]).toEqual([
      null,
      'hi',
      null,
    ]);
    expect([storage.length, storage.getItem('language')]).toEqual([1, 'hi']);
  });

  it('a refused write answers false', async () => {
    const store = createKeyValueStore(memoryStorage({}, { failWrites: true }));
    expect(await store.set('Token', 'x')).toBe(false);
  });

  describe('another tab of the browser', () => {
    /** What the browser tells this tab when another one changed the shared storage. */
    function storageEvent(storageArea: Storage, key: string | null, newValue: string | null): Event {
      // The store's listener reads just these three fields, so a plain Event carrying them is
      // enough.
      return Object.assign(new Event('storage'), { storageArea, key, newValue });
    }

    // Each change is [key, before, after]. A null key means a full clear, reported once per
    // remembered key in insertion order: Token, then lang.
    it.each([
      {
        what: 'stores a new token',
        key: 'Token',
        newValue: 'other',
        token: 'other',
        changes: [['Token', 'kept', 'other']],
      },
      { what: 'removes the token', key: 'Token', newValue: null, token: null, changes: [['Token', 'kept', null]] },
      {
        what: 'clears everything',
        key: null,
        newValue: null,
        token: null,
        changes: [
          ['Token', 'kept', null],
          ['lang', 'hi', null],
        ],
      },
      { what: 'writes the same value again', key: 'Token', newValue: 'kept', token: 'kept', changes: [] },
    ])('$what: this tab reads it and hears of it', async ({ key, newValue, token, changes }) => {
      const storage = memoryStorage({ Token: 'kept', lang: 'hi' });
      const tabs = new EventTarget();
      const store = createKeyValueStore(storage, tabs);
      const heard: unknown[] = [];
      store.onChangedElsewhere((change) => heard.push([change.key, change.before, change.after]));
      // Dispatch runs the listener synchronously, so memory is updated by the next line. The
      // storage itself still holds 'kept', so reading 'other' shows that the value came from the
      // event.
      tabs.dispatchEvent(storageEvent(storage, key, newValue));
      expect(await store.get('Token')).toBe(token);
      expect(heard).toEqual(changes);
    });

    it('ignores a change to storage it does not keep (the session storage)', async () => {
      const storage = memoryStorage({ Token: 'kept' });
      const tabs = new EventTarget();
      const store = createKeyValueStore(storage, tabs);
      const heard: unknown[] = [];
      store.onChangedElsewhere((change) => heard.push(change));
      // The store compares storage areas by identity, so a separate instance is ignored even
      // though the key matches.
      tabs.dispatchEvent(storageEvent(memoryStorage(), 'Token', 'other'));
      expect(await store.get('Token')).toBe('kept');
      expect(heard).toEqual([]);
    });
  });
});
