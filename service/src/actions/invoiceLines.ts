/**
 * The lines of an imported receipt, checked one by one so that a refusal says which line is wrong. They
 * arrive as JSON; a number may come as a JSON number or as text, and is read as its text either way.
 */
import { MAX_INVOICE_LINES } from '@mizzolo/protocol';
import { parseCents, parseSignedCents } from '../db/money.ts';
import { lineRefusal } from './discounts.ts';
import { MAX_ITEM_NAME } from './limits.ts';
import { lineMessage, msg } from './messages.ts';
import { length, parseBarcode, parseQuantity } from './validate.ts';

export interface ImportedLine {
  name: string;
  quantity: number;
  cents: number;
  original: number | null;
  /** The linked product's code, or null for a line without one. */
  ean: string | null;
  /** The name the receipt printed, which the link is kept under. */
  receiptName: string;
}

/** A code sent with a line; none (and the no-barcode code) is no link; anything else not a code is bad. */
function lineCode(value: unknown): string | null | undefined {
  if (value === undefined || value === null || value === '' || value === 'ZZZ') return null;
  return typeof value === 'string' ? (parseBarcode(value) ?? undefined) : undefined;
}

const asText = (value: unknown): string | null =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readLines(
  list: readonly unknown[],
): { ok: true; lines: ImportedLine[] } | { ok: false; message: string } {
  if (list.length === 0) return { ok: false, message: msg.itemsNone };
  if (list.length > MAX_INVOICE_LINES) return { ok: false, message: msg.itemsTooMany };
  const lines: ImportedLine[] = [];
  for (const [at, entry] of list.entries()) {
    const refuse = (text: string) => ({ ok: false, message: lineMessage(at + 1, text) }) as const;
    if (!isRecord(entry)) return { ok: false, message: msg.itemsBad };
    const name = typeof entry.Name === 'string' ? entry.Name.trim() : '';
    if (name === '') return refuse(msg.productNameEmpty);
    // JSON can carry a NUL, which no form field can and PostgreSQL will not store.
    if (name.includes('\u0000')) return { ok: false, message: msg.itemsBad };
    if (length(name) > MAX_ITEM_NAME) return refuse(msg.productNameLong);
    const quantityText = asText(entry.Quantity);
    const quantity = quantityText === null ? null : parseQuantity(quantityText);
    if (quantity === null) return refuse(msg.quantityBad);
    const priceText = asText(entry.Price);
    const cents = priceText === null ? null : parseSignedCents(priceText);
    if (cents === null) return refuse(msg.linePriceBad);
    const ean = lineCode(entry.EAN);
    if (ean === undefined) return refuse(msg.eanBad);
    const printed = typeof entry.ReceiptName === 'string' ? entry.ReceiptName.trim() : '';
    if (printed.includes('\u0000')) return { ok: false, message: msg.itemsBad };
    if (length(printed) > MAX_ITEM_NAME) return refuse(msg.productNameLong);
    const originalText = entry.OriginalPrice == null ? '' : asText(entry.OriginalPrice);
    if (originalText === null) return refuse(msg.originalPriceBad);
    const original = originalText.trim() === '' ? null : parseCents(originalText);
    if (original === null && originalText.trim() !== '') return refuse(msg.originalPriceBad);
    const refused = lineRefusal(cents < 0, cents, original);
    if (refused) return refuse(refused);
    // A discount is never a product's price, so a code sent with one is not kept.
    lines.push({
      name,
      quantity,
      cents,
      original,
      ean: cents < 0 ? null : ean,
      receiptName: printed === '' ? name : printed,
    });
  }
  return { ok: true, lines };
}

/** The line names asked about, trimmed, or null when the list is not one of at most MAX_INVOICE_LINES texts. */
export function readNames(list: readonly unknown[]): string[] | null {
  if (list.length > MAX_INVOICE_LINES) return null;
  const names: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || entry.includes('\u0000') || length(entry) > MAX_ITEM_NAME) return null;
    names.push(entry.trim());
  }
  return names;
}
