import type { Platform } from '../contracts.ts';

/** The device services inside the native shell. */
export function createNativePlatform(): Platform {
  throw new Error('the native platform is not available yet');
}
