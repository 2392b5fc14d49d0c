import type { InvoiceItem } from './einvoice.ts';

/**
 * An invoice item in the numbers the purchase service stores: a whole quantity and a unit price in integer
 * cents. `adjusted` says when the invoice's numbers could not be kept as they are, so that the preview can
 * show the invoice's own figures beside the line:
 * - `fractionalQuantity`: a weighed or measured item (0.35 kg at 299): one unit at the line's amount;
 * - `priceRounded`: a unit price with more than two decimals, rounded to the cent.
 */
interface ImportLine {
  name: string;
  quantity: number;
  priceCents: number;
  adjusted: null | 'fractionalQuantity' | 'priceRounded';
}

/** A decimal text as an integer and its number of decimals: "12.5" is 125 with scale 1. */
function scaled(text: string): { units: bigint; scale: number } {
  const negative = text.startsWith('-');
  const [whole = '0', frac = ''] = (negative ? text.slice(1) : text).split('.');
  let units = BigInt(whole + frac);
  let scale = frac.length;
  // "2.00" is a whole 2.
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return { units: negative ? -units : units, scale };
}

/** units / 10^scale in cents, rounded half away from zero; exact is false when anything was rounded. */
function cents(units: bigint, scale: number): { cents: bigint; exact: boolean } {
  if (scale <= 2) return { cents: units * 10n ** BigInt(2 - scale), exact: true };
  const divisor = 10n ** BigInt(scale - 2);
  const magnitude = units < 0n ? -units : units;
  let q = magnitude / divisor;
  const r = magnitude % divisor;
  if (r * 2n >= divisor) q += 1n;
  return { cents: units < 0n ? -q : q, exact: r === 0n };
}

/** Quantities and prices are decimal texts as the parser gives them (`decimalText`). */
export function importLine(item: InvoiceItem): ImportLine {
  const quantity = scaled(item.quantity);
  const price = scaled(item.unitPrice);
  const unit = cents(price.units, price.scale);
  if (quantity.scale === 0) {
    return {
      name: item.name,
      quantity: Number(quantity.units),
      priceCents: Number(unit.cents),
      adjusted: unit.exact ? null : 'priceRounded',
    };
  }
  const line = cents(quantity.units * price.units, quantity.scale + price.scale);
  return { name: item.name, quantity: 1, priceCents: Number(line.cents), adjusted: 'fractionalQuantity' };
}
