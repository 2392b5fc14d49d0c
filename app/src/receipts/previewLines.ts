/**
 * What the receipt preview shows and sends: the invoice's items as lines the purchase service can store, the
 * invoice's own figures beside a line that had to change, and the sums that are compared.
 */
import { formatCentsShort, parseSignedCents } from '@mizzolo/protocol';
import { receiptTexts } from '../resources/receiptTexts.ts';
import type { EInvoice } from './einvoice.ts';
import { importLine } from './importLine.ts';

export interface PreviewLine {
  name: string;
  quantity: number;
  /** The unit price as the price field shows it: "75", "17.33", "-10". */
  price: string;
  /** The invoice's own figures, when the line could not keep them. */
  note: string | null;
  /** The name's bytes were valid in no encoding tried. */
  garbled: boolean;
}

export function previewLines(invoice: EInvoice): PreviewLine[] {
  return invoice.items.map((item) => {
    const line = importLine(item);
    let note: string | null = null;
    if (line.adjusted === 'fractionalQuantity') {
      note = `${receiptTexts.invoiceWeighedPrefix}${item.quantity} × ${item.unitPrice}${receiptTexts.invoiceWeighedSuffix}`;
    } else if (line.adjusted === 'priceRounded') {
      note = `${receiptTexts.invoiceRoundedPrefix}${item.unitPrice}`;
    }
    return {
      name: line.name,
      quantity: line.quantity,
      price: formatCentsShort(line.priceCents),
      note,
      garbled: item.garbled === true,
    };
  });
}

/**
 * The sum of quantity × price over the lines as they stand, each price read as the service will read it; a
 * line still being typed counts as 0.
 */
export function linesSumCents(lines: readonly { quantity: string; price: string }[]): number {
  let sum = 0;
  for (const line of lines) {
    const q = Number(line.quantity.trim());
    const cents = parseSignedCents(line.price);
    if (Number.isInteger(q) && cents !== null) sum += q * cents;
  }
  return sum;
}

/** What the preview must say about the invoice as a whole, beside its lines. */
export function invoiceRemarks(invoice: EInvoice, sumCents: number): string[] {
  const remarks: string[] = [];
  if (invoice.itemsOnInvoice > invoice.itemsInCodes) {
    remarks.push(
      `${receiptTexts.invoiceFewerItemsPrefix}${invoice.itemsOnInvoice}${receiptTexts.invoiceFewerItemsMiddle}${invoice.itemsInCodes}${receiptTexts.invoiceFewerItemsSuffix}`,
    );
  }
  if (sumCents !== invoice.total * 100) remarks.push(receiptTexts.invoiceSumDiffers);
  if (invoice.items.some((item) => item.garbled)) remarks.push(receiptTexts.invoiceGarbled);
  return remarks;
}
