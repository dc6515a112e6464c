// What the app keeps on the device beyond the token: drafts of forms, and anything else that must
// survive a reload, a crash or a closed tab. One IndexedDB object store of keyed values, so a value
// may be anything the browser can clone (a picked file's Blob too), kept apart from the token
// store, whose clearing on an expired session must not take the customer's typing with it. Where
// IndexedDB is missing (Node, a browser that refuses it) the values live in memory for the run.

export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  /** Removes every key that starts with `prefix`. */
  deleteAll(prefix: string): Promise<void>;
}

const DATABASE = 'vantiro-device';
const STORE = 'entries';

let shared: DeviceStore | null = null;

/** The device's store, opened on first use. */
export function deviceStore(): DeviceStore {
  shared ??= typeof indexedDB === 'undefined' ? memoryDeviceStore() : indexedDbStore(indexedDB);
  return shared;
}

/** Puts another store in place (tests); answers the one it replaced. */
export function setDeviceStore(store: DeviceStore | null): DeviceStore | null {
  const previous = shared;
  shared = store;
  return previous;
}

/** A store that lives only as long as the page. */
export function memoryDeviceStore(): DeviceStore {
  const values = new Map<string, unknown>();
  const matching = (prefix: string) => [...values.keys()].filter((key) => key.startsWith(prefix));
  return {
    async get<T>(key: string) {
      return structuredClone(values.get(key)) as T | undefined;
    },
    async put(key, value) {
      values.set(key, structuredClone(value));
    },
    async delete(key) {
      values.delete(key);
    },
    async keys(prefix) {
      return matching(prefix);
    },
    async deleteAll(prefix) {
      for (const key of matching(prefix)) values.delete(key);
    },
  };
}

function indexedDbStore(factory: IDBFactory): DeviceStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The device store did not open'));
      request.onblocked = () => reject(new Error('The device store is blocked by another tab'));
    }).catch((error: unknown) => {
      // The next use tries again rather than failing for the rest of the run.
      opened = null;
      throw error;
    });
    return opened;
  };

  async function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest | null): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = step(transaction.objectStore(STORE));
      // Settled when the transaction is, so a read issued after a write sees it.
      transaction.oncomplete = () => resolve((request?.result as T) ?? (undefined as T));
      transaction.onerror = () => reject(transaction.error ?? new Error('The device store failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The device store gave up'));
    });
  }

  const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

  return {
    get: <T>(key: string) => run<T | undefined>('readonly', (store) => store.get(key)),
    put: (key, value) => run<void>('readwrite', (store) => store.put(value, key)),
    delete: (key) => run<void>('readwrite', (store) => store.delete(key)),
    keys: async (prefix) =>
      ((await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys(range(prefix)))) ?? []).map(String),
    deleteAll: (prefix) => run<void>('readwrite', (store) => store.delete(range(prefix))),
  };
}
