import type { LocalSql } from '../contracts.ts';

/** SQLite compiled to WASM, kept in the origin's private storage. */
export function createWebLocalSql(): LocalSql {
  return { open: () => Promise.reject(new Error('local SQL not available yet')) };
}
