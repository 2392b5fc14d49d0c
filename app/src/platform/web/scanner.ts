import { createBeeper } from '../../ui/scanner/beep.ts';
import type { BarcodeScanner } from '../contracts.ts';

/**
 * The camera scanner drawn by the app itself. Its view and its decoder are loaded only when a scan first
 * starts, so start-up carries neither; the native app uses the same scanner inside its WebView.
 */
export function createWebScanner(): BarcodeScanner {
  // One camera, one scan: a second tap while a scan is open shares its outcome instead of opening another.
  let current: Promise<string> | null = null;
  return {
    scan(settings) {
      if (current) return current;
      // The sound must be allowed while the opening tap is still being handled, before anything is awaited.
      const beeper = settings.beep ? createBeeper() : null;
      const loadReader = () => import('../../ui/scanner/zxing.ts').then((m) => m.loadReader());
      const scan = import('../../ui/scanner/view.ts')
        .then(
          ({ openScanner }) => openScanner(settings, { loadReader, beeper }),
          (error: unknown) => {
            beeper?.close();
            throw error;
          },
        )
        .finally(() => {
          current = null;
        });
      current = scan;
      return scan;
    },
  } satisfies BarcodeScanner;
}
