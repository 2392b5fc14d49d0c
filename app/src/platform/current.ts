import type { Platform } from './contracts.ts';

let current: Platform | undefined;

/** Chosen once at start by main.ts (or by a test); everything else reads it through `platform()`. */
export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}
