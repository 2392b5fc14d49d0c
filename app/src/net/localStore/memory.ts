import type { LocalRecord, LocalStore, LocalTable } from './contract.ts';

/** The local store in memory, for tests: values are copied in and out, as a real store would. */
export function createMemoryStore(): LocalStore {
  const tables: Record<LocalTable, Map<string, unknown>> = { outbox: new Map(), kept: new Map() };
  return {
    async all<V>(table: LocalTable, prefix: string): Promise<LocalRecord<V>[]> {
      return [...tables[table].entries()]
        .filter(([key]) => key.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]) => ({ key, value: structuredClone(value) as V }));
    },
    async put(table, key, value) {
      tables[table].set(key, structuredClone(value));
    },
    async remove(table, key) {
      tables[table].delete(key);
    },
    async removePrefix(table, prefix) {
      for (const key of [...tables[table].keys()]) if (key.startsWith(prefix)) tables[table].delete(key);
    },
  } satisfies LocalStore;
}
