/**
 * A small key-value layer over one IndexedDB database, "orvel", shared by the web adapters that
 * must be readable from the background Web Worker as well as the page (session, local box,
 * simulated device, scheduler registrations). Works in a window and in a worker.
 *
 * Each entry of IDB_STORES is an object store with out-of-line keys. To add a store, append its
 * name to the list: the database version is the list's length, so opening with a longer list runs
 * the upgrade, which creates every store that is missing. Never remove or reorder entries.
 */
export const IDB_STORES = ['session', 'localBox', 'device', 'scheduler'] as const;

export type IdbStoreName = (typeof IDB_STORES)[number];

const DATABASE_NAME = 'orvel';
const DATABASE_VERSION = IDB_STORES.length;

let opening: Promise<IDBDatabase> | undefined;

function factory(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available in this context');
  return indexedDB;
}

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory().open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of IDB_STORES) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another context (a newer page or the worker) wants to upgrade: let it, and reopen on next use.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      db.onclose = () => {
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => {
      opening = undefined;
      reject(request.error ?? new Error('Could not open the local database'));
    };
    request.onblocked = () => {
      // Resolves once the older connection closes (it does so on versionchange above).
    };
  });
  return opening;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Local database request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Local database transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Local database transaction aborted'));
  });
}

export async function idbGet<T = unknown>(store: IdbStoreName, key: IDBValidKey): Promise<T | undefined> {
  const db = await openDatabase();
  return (await settle(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

export async function idbPut(store: IdbStoreName, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  transaction.objectStore(store).put(value, key);
  await completion(transaction);
}

export async function idbDelete(store: IdbStoreName, key: IDBValidKey): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  transaction.objectStore(store).delete(key);
  await completion(transaction);
}

/** Every entry of a store, in ascending key order. */
export async function idbEntries<T = unknown>(store: IdbStoreName): Promise<Array<{ key: IDBValidKey; value: T }>> {
  const db = await openDatabase();
  const objectStore = db.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([settle(objectStore.getAllKeys()), settle(objectStore.getAll())]);
  return keys.map((key, index) => ({ key, value: values[index] as T }));
}

export async function idbClear(store: IdbStoreName): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  transaction.objectStore(store).clear();
  await completion(transaction);
}

/**
 * Reads, changes and writes one entry inside a single transaction, so two contexts updating the
 * same key do not lose each other's change. `change` must be synchronous; answers the new value.
 */
export async function idbUpdate<T>(store: IdbStoreName, key: IDBValidKey, change: (current: T | undefined) => T): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  const objectStore = transaction.objectStore(store);
  const done = completion(transaction);
  let next: T | undefined;
  let failure: unknown;
  // The write is issued from the read's own callback so the transaction is still active.
  const read = objectStore.get(key);
  read.onsuccess = () => {
    try {
      next = change(read.result as T | undefined);
      objectStore.put(next, key);
    } catch (error) {
      failure = error;
      transaction.abort();
    }
  };
  try {
    await done;
  } catch (error) {
    throw failure ?? error;
  }
  return next as T;
}

/** Closes the shared connection (tests that delete the database between cases call this first). */
export async function idbClose(): Promise<void> {
  const pending = opening;
  opening = undefined;
  if (pending) (await pending.catch(() => undefined))?.close();
}
