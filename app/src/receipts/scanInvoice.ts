/**
 * "掃發票": the scanner set for QR codes only, until both codes of a receipt (or a left one that holds every
 * item) have been read; then the preview. The parser and the preview are loaded only on the way, so the
 * home screen carries neither; the scan itself starts while the tap is still being handled, as its sound
 * needs.
 */
import type { QrCollector } from '../platform/contracts.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { receiptScannerSettings } from '../ui/scanner/settings.ts';
import type { EInvoice } from './einvoice.ts';

/** Hands frames on to the receipt collector once its module is there; the few before that read nothing. */
function lazyCollector(): QrCollector<EInvoice> {
  let collect: QrCollector<EInvoice> | undefined;
  void import('./collect.ts').then(
    (m) => {
      collect = m.receiptCollector();
    },
    () => undefined,
  );
  return (codes) => (collect ? collect(codes) : null);
}

export async function scanInvoiceModal(): Promise<void> {
  let invoice: EInvoice | null;
  try {
    invoice = await platform().scanner.scanQr(receiptScannerSettings, lazyCollector());
  } catch {
    // A failed scan leaves the screen as it was, as the item scanner does.
    return;
  }
  if (!invoice) return;
  let preview: typeof import('./preview.ts');
  try {
    preview = await import('./preview.ts');
  } catch {
    // Code that cannot be fetched is a transport failure like any other.
    void platform().dialogs.alert(texts.networkError);
    return;
  }
  preview.openInvoicePreview(invoice);
}
