import { type LocalRecord, type LocalStore, type LocalTable, prefixEnd } from './contract.ts';

const DATABASE = 'mizzolo';
const VERSION = 1;
/** A database that has not opened by then never will (a WebView that holds it back): the app goes on without. */
const OPEN_LIMIT_MS = 3000;
const TABLES: readonly LocalTable[] = ['outbox', 'kept'];

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * The local store in IndexedDB, which the browser and the native WebView both keep across reloads and
 * restarts. Writes to the outbox are committed durably: a write the user saw as waiting must outlive the
 * phone being switched off. A browser that refuses the database makes every call fail; the caller goes on
 * with what it holds in memory.
 */
export function createIndexedDbStore(factory: IDBFactory = indexedDB): LocalStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        for (const table of TABLES)
          if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database closes this handle; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('the local database is held by an older version'));
      setTimeout(() => reject(new Error('the local database did not open')), OPEN_LIMIT_MS);
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  // A failed request fails its transaction, which is what the caller waits on.
  const write = async (table: LocalTable, work: (store: IDBObjectStore) => unknown): Promise<void> => {
    const db = await open();
    const tx = db.transaction(table, 'readwrite', {
      durability: table === 'outbox' ? 'strict' : 'relaxed',
    });
    work(tx.objectStore(table));
    await committed(tx);
  };
  return {
    async all<V>(table: LocalTable, prefix: string): Promise<LocalRecord<V>[]> {
      const db = await open();
      const store = db.transaction(table, 'readonly').objectStore(table);
      const range = IDBKeyRange.bound(prefix, prefixEnd(prefix));
      const [keys, values] = await Promise.all([
        result(store.getAllKeys(range)),
        result(store.getAll(range)),
      ]);
      return keys.map((key, n) => ({ key: String(key), value: values[n] as V }));
    },
    put: (table, key, value) => write(table, (store) => store.put(value, key)),
    remove: (table, key) => write(table, (store) => store.delete(key)),
    removePrefix: (table, prefix) =>
      write(table, (store) => store.delete(IDBKeyRange.bound(prefix, prefixEnd(prefix)))),
  } satisfies LocalStore;
}
