import type { BarcodeScanner } from '../contracts.ts';

/** The camera scanner drawn by the app itself; its decoder loads only when a scan first starts. */
export function createWebScanner(): BarcodeScanner {
  return { scan: () => Promise.reject(new Error('scanner not available yet')) };
}
