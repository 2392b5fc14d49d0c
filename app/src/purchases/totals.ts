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
 * A text that is not a number counts as 0. Sums are kept to whole cents, as the service stores money, so
 * adding 0.10 and 0.20 shows 0.3 and never 0.30000000000000004.
 */
import { texts } from '../resources/texts.ts';
import {
  leadingNumberValue,
  type NumberText,
  numericValue,
  showNumber,
  wholeNumberValue,
} from '../shell/numbers.ts';

export interface PricedLine {
  Quantity: NumberText;
  Price: NumberText;
}

export interface RowAmounts {
  quantity: NumberText;
  price: NumberText;
}

function cents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A loaded purchase: the leading number of each price times the whole number of its quantity. */
export function loadedTotal(items: readonly PricedLine[]): number {
  let sum = 0;
  for (const item of items) sum += leadingNumberValue(item.Price) * wholeNumberValue(item.Quantity);
  return cents(sum);
}

/** The bar's total after an added line (quantity and price from the service's answer). */
export function totalAfterAdd(barText: NumberText, quantity: NumberText, price: NumberText): number {
  return cents(leadingNumberValue(barText) + numericValue(quantity) * numericValue(price));
}

/** The bar's total after a deleted row (quantity and price as the row shows them). */
export function totalAfterDelete(barText: NumberText, quantity: NumberText, price: NumberText): number {
  return cents(leadingNumberValue(barText) - numericValue(quantity) * numericValue(price));
}

/** After an edit the total is summed again from every row on display. */
export function recomputedTotal(rows: readonly RowAmounts[]): number {
  let sum = 0;
  for (const row of rows) sum += numericValue(row.quantity) * numericValue(row.price);
  return cents(sum);
}

export function setTotal(bar: Element, total: number): void {
  showTotalText(bar, showNumber(total));
}

/** "-" until a list has loaded. */
export function clearTotal(bar: Element): void {
  showTotalText(bar, texts.totalUnknown);
}

/**
 * Writes the bar's text, which stays the bare number; a screen reader reads the bar as "合計 178 元". The
 * stylesheet reads the text's length to keep a long total inside the bar.
 */
function showTotalText(bar: Element, text: string): void {
  bar.textContent = text;
  if (text === texts.totalUnknown) bar.removeAttribute('aria-label');
  else bar.setAttribute('aria-label', texts.totalBefore + text + texts.totalAfter);
  if (bar instanceof HTMLElement) bar.style.setProperty('--total-chars', String(Math.max(text.length, 4)));
}
