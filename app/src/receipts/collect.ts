/**
 * Gathers a receipt's two QR codes across the frames of one scan. Both may be in one frame, or come one
 * after the other in either order: whichever code is seen first is kept until the other one arrives, and
 * the newest of each kind wins, so that moving on to another receipt is not held back by the first one.
 * A left code whose items fit in it alone needs no right code at all.
 */
import type { QrCollector, ScanVerdict } from '../platform/contracts.ts';
import { receiptTexts } from '../resources/receiptTexts.ts';
import { classifyInvoiceCode, type EInvoice, invoiceFailureTexts, parseInvoice } from './einvoice.ts';

export function receiptCollector(): QrCollector<EInvoice> {
  let left: Uint8Array | undefined;
  let right: Uint8Array | undefined;
  return (codes): ScanVerdict<EInvoice> => {
    if (codes.length === 0) return null;
    let receiptCode = false;
    for (const code of codes) {
      const kind = classifyInvoiceCode(code);
      if (kind === 'left') left = code;
      else if (kind === 'right') right = code;
      else continue;
      receiptCode = true;
    }
    // Another QR code in view (a shop's advert, say) is said to be none of the receipt's.
    if (!receiptCode) return { hint: receiptTexts.invoiceNotInvoice };
    if (!left) return { hint: receiptTexts.invoiceScanLeft };
    const parsed = parseInvoice(left, right);
    if (parsed.ok) return { done: parsed.invoice, shown: parsed.invoice.invoiceNo };
    return { hint: invoiceFailureTexts[parsed.reason] };
  };
}
