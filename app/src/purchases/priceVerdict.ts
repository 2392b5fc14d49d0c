/**
 * The line under "價格" while a price is typed: how it compares with what this shopper paid last time for
 * the code, and with the cheapest store of everyone's prices. Both come from the answers the dialog loaded
 * when it opened; typing sends nothing.
 *
 *   比上次貴 3 元（全聯 12/01）；大家最低：家樂福 31 元      amber: above either
 *   和上次一樣；大家最低：家樂福 31 元                       green: at or below both
 */
import { texts } from '../resources/texts.ts';
import { showNumber } from '../shell/numbers.ts';

/** The last price this shopper paid for the code, where, and on what day (MM/DD). */
export interface LastPaid {
  cents: number;
  store: string;
  day: string;
}

/** The store with the cheapest middle price of everyone's. */
export interface Cheapest {
  cents: number;
  store: string;
}

export interface Verdict {
  text: string;
  /** `good` at or below both prices compared with, `high` above either. */
  tone: 'good' | 'high';
}

const yuan = (cents: number): string => `${showNumber(cents / 100)} ${texts.priceUnit}`;

function againstLast(typed: number, last: LastPaid): string {
  if (typed === last.cents) return texts.sameAsLast;
  if (typed < last.cents) return `${texts.cheaperThanLast} ${yuan(last.cents - typed)}`;
  const where = [last.store, last.day].filter((part) => part !== '').join(' ');
  return `${texts.dearerThanLast} ${yuan(typed - last.cents)}${where === '' ? '' : `（${where}）`}`;
}

/** The verdict on a typed price in cents; null when there is no price or nothing to compare it with. */
export function verdictFor(
  typed: number | null,
  last: LastPaid | null,
  cheapest: Cheapest | null,
): Verdict | null {
  if (typed === null || (last === null && cheapest === null)) return null;
  const parts: string[] = [];
  if (last) parts.push(againstLast(typed, last));
  if (cheapest) parts.push(`${texts.everyoneLowest}${cheapest.store} ${yuan(cheapest.cents)}`);
  const above = (last !== null && typed > last.cents) || (cheapest !== null && typed > cheapest.cents);
  return { text: parts.join('；'), tone: above ? 'high' : 'good' };
}

/** Cents of a price field's text; null while it holds no price (empty, or not a number at all). */
export function typedCents(text: string): number | null {
  const t = text.trim();
  if (t === '' || !Number.isFinite(Number(t)) || Number(t) < 0) return null;
  return Math.round(Number(t) * 100);
}
