/**
 * Running totals of a purchase. The total lives only in its bar's text: every change reads the text back,
 * adjusts it and writes it again, so the bar is always the one truth the user sees.
 *
 *   setTotal(bar, loadedTotal(items));                          // after a load
 *   setTotal(bar, totalAfterAdd(bar.textContent, q, p));        // an item was added (answer's Quantity, Price)
 *   setTotal(bar, totalAfterDelete(bar.textContent, q, p));     // a row was deleted (the row's texts)
 *   setTotal(bar, recomputedTotal(rows));                       // a row was edited (every row's texts)
 *   clearTotal(bar);                                            // "-" while the list loads
 *
 * A text that is not a number counts as 0. Each amount is taken to whole cents and the cents are added as
 * integers, as the service stores money, so adding 0.10 and 0.20 shows 0.3 and never 0.30000000000000004.
 * The totals handed out are 元, for the bar to show.
 */
import { formatCentsShort, groupAmount, parseSignedCents, ungroupAmount } from '@mizzolo/protocol';
import {
  leadingNumberValue,
  type NumberText,
  numericValue,
  showNumber,
  wholeNumberValue,
} from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';

interface PricedLine {
  Quantity: NumberText;
  Price: NumberText;
}

export interface RowAmounts {
  quantity: NumberText;
  price: NumberText;
}

/**
 * Whole cents of an amount: exactly, for a price text as the service writes it; else the number the given
 * reading finds in it, to the nearest cent.
 */
function centsOf(value: NumberText, read: (value: NumberText) => number): number {
  const exact = typeof value === 'string' ? parseSignedCents(value) : null;
  return exact ?? Math.round(read(value) * 100);
}

/** One line's cents: a quantity is a count, so only a quantity typed with decimals leaves a fraction to round. */
function lineCents(quantity: number, priceCents: number): number {
  return Math.round(quantity * priceCents);
}

function yuanOf(cents: number): number {
  return cents / 100;
}

/** The bar's total as it shows it, grouped in thousands ("1,830"), in cents. */
function barCents(barText: NumberText): number {
  return centsOf(typeof barText === 'string' ? ungroupAmount(barText) : barText, leadingNumberValue);
}

/** A loaded purchase: the leading number of each price times the whole number of its quantity. */
export function loadedTotal(items: readonly PricedLine[]): number {
  let sum = 0;
  for (const item of items) {
    sum += lineCents(wholeNumberValue(item.Quantity), centsOf(item.Price, leadingNumberValue));
  }
  return yuanOf(sum);
}

/** The bar's total after an added line (quantity and price from the service's answer). */
export function totalAfterAdd(barText: NumberText, quantity: NumberText, price: NumberText): number {
  const line = lineCents(numericValue(quantity), centsOf(price, numericValue));
  return yuanOf(barCents(barText) + line);
}

/** The bar's total after a deleted row (quantity and price as the row shows them). */
export function totalAfterDelete(barText: NumberText, quantity: NumberText, price: NumberText): number {
  const line = lineCents(numericValue(quantity), centsOf(price, numericValue));
  return yuanOf(barCents(barText) - line);
}

/** After an edit the total is summed again from every row on display. */
export function recomputedTotal(rows: readonly RowAmounts[]): number {
  let sum = 0;
  for (const row of rows) sum += lineCents(numericValue(row.quantity), centsOf(row.price, numericValue));
  return yuanOf(sum);
}

/** A line's amount (數量 × 單價) as its row shows it beside the unit price: "24", "1,250.5". */
export function lineAmountText(quantity: NumberText, price: NumberText): string {
  return groupAmount(formatCentsShort(lineCents(numericValue(quantity), centsOf(price, numericValue))));
}

/** Shows a total in the bar, grouped in thousands from 1,000 on so that a long one reads at a glance. */
export function setTotal(bar: Element, total: number): void {
  showTotalText(bar, groupAmount(showNumber(total)));
}

/** "-" until a list has loaded. */
export function clearTotal(bar: Element): void {
  showTotalText(bar, commonTexts.totalUnknown);
}

/**
 * Writes the bar's text, which stays the number alone; a screen reader reads the bar as "合計 178 元". The
 * stylesheet reads the text's length to keep a long total inside the bar.
 */
function showTotalText(bar: Element, text: string): void {
  bar.textContent = text;
  if (text === commonTexts.totalUnknown) bar.removeAttribute('aria-label');
  else bar.setAttribute('aria-label', purchaseTexts.totalBefore + text + purchaseTexts.totalAfter);
  if (bar instanceof HTMLElement) bar.style.setProperty('--total-chars', String(Math.max(text.length, 4)));
}
