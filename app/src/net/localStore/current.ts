import type { LocalStore } from './contract.ts';
import { createMemoryStore } from './memory.ts';

let current: LocalStore | undefined;

/** Chosen once at start by main.ts (IndexedDB), or by a test (memory). */
export function useLocalStore(store: LocalStore): void {
  current = store;
}

/** The local store; one in memory until start-up has chosen, so that nothing kept is ever written nowhere. */
export function localStore(): LocalStore {
  current ??= createMemoryStore();
  return current;
}
