import type { Clock } from '../contracts.ts';

export function createNativeClock(): Clock {
  return { now: () => new Date() } satisfies Clock;
}
