import type { BarcodeScanner } from '../../platform/contracts.ts';
import { createBeeper } from './beep.ts';
import { receiptScannerSettings, scannerSettings } from './settings.ts';
import type { ScannerDeps } from './view.ts';

type ViewModule = typeof import('./view.ts');

/**
 * The camera scanner drawn by the app itself. Its view and its decoder are not part of start-up: they are
 * loaded once the start has settled (`prepare`), or when a scan first starts if that comes sooner. The
 * native app uses the same scanner inside its WebView.
 */
export function createWebScanner(): BarcodeScanner {
  // One camera, one scan: a second tap while a scan is open shares its outcome instead of opening another,
  // and a scan of the other kind asked for meanwhile ends as cancelled.
  let current: { kind: 'item' | 'qr'; scan: Promise<unknown> } | null = null;

  function open<R>(
    kind: 'item' | 'qr',
    cancelled: R,
    beep: boolean,
    run: (view: ViewModule, deps: ScannerDeps) => Promise<R>,
  ): Promise<R> {
    if (current) return current.kind === kind ? (current.scan as Promise<R>) : Promise.resolve(cancelled);
    // The sound must be allowed while the opening tap is still being handled, before anything is awaited.
    const beeper = beep ? createBeeper() : null;
    const loadReader = () => import('./zxing.ts').then((m) => m.loadReader());
    const scan = import('./view.ts')
      .then(
        (view) => run(view, { loadReader, beeper }),
        (error: unknown) => {
          beeper?.close();
          throw error;
        },
      )
      .finally(() => {
        current = null;
      });
    current = { kind, scan };
    return scan;
  }

  let prepared = false;

  return {
    prepare() {
      if (prepared) return;
      prepared = true;
      Promise.all([import('./view.ts'), import('./zxing.ts')])
        .then(([view, zxing]) => {
          view.warmView([scannerSettings.prompt, receiptScannerSettings.prompt]);
          return zxing.warmReader();
        })
        .catch(() => {
          // Offline, say: the scan itself loads the reader, as if nothing had been prepared.
          prepared = false;
        });
    },
    scan(settings) {
      return open('item', '', settings.beep, (view, deps) => view.openScanner(settings, deps));
    },
    scanQr(settings, collect) {
      return open('qr', null, settings.beep, (view, deps) => view.openQrScanner(settings, deps, collect));
    },
  } satisfies BarcodeScanner;
}
