/**
 * What the app keeps on the device beyond the session record: the outbox of writes waiting for the service
 * and the last answers of the lists a shopping trip needs. One contract, implemented over IndexedDB in the
 * browser and the native WebView alike (`indexedDb.ts`) and in memory for tests (`memory.ts`).
 *
 * Keys are texts; `all` gives a table's records whose key starts with a prefix, in key order.
 */

export type LocalTable = 'outbox' | 'kept';

export interface LocalRecord<V = unknown> {
  key: string;
  value: V;
}

export interface LocalStore {
  all<V>(table: LocalTable, prefix: string): Promise<LocalRecord<V>[]>;
  put(table: LocalTable, key: string, value: unknown): Promise<void>;
  remove(table: LocalTable, key: string): Promise<void>;
  /** Removes every record whose key starts with `prefix`. */
  removePrefix(table: LocalTable, prefix: string): Promise<void>;
}

/** The upper end of a key range of every text starting with `prefix`. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}
