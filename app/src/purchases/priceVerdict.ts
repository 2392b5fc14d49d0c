/**
 * The line under "價格" while a price is typed: how that price compares with what this shopper paid last
 * time for the code, and with everyone's lowest at the shared stores (the lowest 最低 of the "大家的"
 * table). Both come from the answers the dialog loaded when it opened; typing sends nothing.
 *
 *   比上次貴 3 元（全聯 12/01）；比大家最低（全聯 25 元）貴 2 元；高於大家中位 26 元     red
 *   和上次一樣；是大家最低價                                                            green
 *
 * Green says the price is the lowest known, red that it is over everyone's median; the words say both,
 * so the colour is never the only sign.
 */
import { type ReceivedStorePrices, receivedText } from '../net/answers.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';

const cents = (value: string | number | undefined): number => Math.round(numericValue(value ?? '') * 100);

/** The last price this shopper paid for the code, where, and on what day (MM/DD). */
export interface LastPaid {
  cents: number;
  store: string;
  day: string;
}

/** Everyone's figures at the shared stores. */
export interface Crowd {
  /** The lowest price anyone paid lately, and the store it was paid at. */
  lowest: number;
  store: string;
  /** The lowest of the stores' middle prices: over it, the price is dearer than most pay anywhere. */
  median: number;
}

interface Verdict {
  text: string;
  /** `good` at or below every price known, `high` over everyone's median, else `plain`. */
  tone: 'good' | 'high' | 'plain';
}

const yuan = (cents: number): string => `${showNumber(cents / 100)} ${commonTexts.priceUnit}`;

function againstLast(typed: number, last: LastPaid): string {
  if (typed === last.cents) return purchaseTexts.sameAsLast;
  if (typed < last.cents) return `${purchaseTexts.cheaperThanLast} ${yuan(last.cents - typed)}`;
  const where = [last.store, last.day].filter((part) => part !== '').join(' ');
  return `${purchaseTexts.dearerThanLast} ${yuan(typed - last.cents)}${where === '' ? '' : `（${where}）`}`;
}

function againstCrowd(typed: number, crowd: Crowd): string {
  if (typed === crowd.lowest) return purchaseTexts.isEveryoneLowest;
  if (typed < crowd.lowest) return `${purchaseTexts.belowEveryoneLowest} ${yuan(crowd.lowest - typed)}`;
  return `${purchaseTexts.everyoneLowestAt}（${crowd.store} ${yuan(crowd.lowest)}）${purchaseTexts.dearerBy} ${yuan(typed - crowd.lowest)}`;
}

/**
 * The verdict on a typed price in cents; null when there is no price or nothing to compare it with.
 */
export function verdictFor(
  typed: number | null,
  last: LastPaid | null,
  crowd: Crowd | null,
  /** Some price compared with was for a pack of another size, and is taken as for this one. */
  scaled = false,
): Verdict | null {
  if (typed === null || (last === null && crowd === null)) return null;
  const parts: string[] = [];
  if (last) parts.push(againstLast(typed, last));
  if (crowd) parts.push(againstCrowd(typed, crowd));
  const high = crowd !== null && typed > crowd.median;
  if (high && crowd) parts.push(`${purchaseTexts.overEveryoneMedian} ${yuan(crowd.median)}`);
  const lowest = (last === null || typed <= last.cents) && (crowd === null || typed <= crowd.lowest);
  if (scaled) parts.push(purchaseTexts.perSameSize);
  return { text: parts.join('；'), tone: high ? 'high' : lowest ? 'good' : 'plain' };
}

/** Everyone's lowest and the lowest middle price, as the "大家的" table shows them. */
export function crowdOf(rows: readonly ReceivedStorePrices[]): Crowd | null {
  let crowd: Crowd | null = null;
  for (const r of rows) {
    const lowest = cents(r.Lowest);
    const median = cents(r.Median);
    if (!crowd) crowd = { lowest, store: receivedText(r.Name), median };
    else {
      if (lowest < crowd.lowest) Object.assign(crowd, { lowest, store: receivedText(r.Name) });
      crowd.median = Math.min(crowd.median, median);
    }
  }
  return crowd;
}

/** Cents of a price field's text; null while it holds no price (empty, or not a number at all). */
export function typedCents(text: string): number | null {
  const t = text.trim();
  if (t === '' || !Number.isFinite(Number(t)) || Number(t) < 0) return null;
  return Math.round(Number(t) * 100);
}
