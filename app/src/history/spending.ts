/**
 * Where the money went, as numbers: the last twelve months' spending (with the budget each had), and a
 * month's spending by store. Pure, so that the chart and the table beside it show the same figures.
 */
import { parseSignedCents } from '@mizzolo/protocol';
import type { ReceivedMonthTotal, ReceivedPurchaseSummary } from '../net/answers.ts';

export interface MonthSpent {
  year: number;
  month: number;
  /** In cents. */
  spent: number;
  /** The budget the month had, in cents; null when none is known. */
  budget: number | null;
}

const cents = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? (parseSignedCents(String(value)) ?? 0) : 0;

/**
 * The twelve months up to `now`'s, oldest first, each with its sum (0 for a month with no purchase). A
 * month without a row has no budget of its own in the answer: it had the one the month before it had, as
 * budgets run on until changed.
 */
export function lastTwelveMonths(totals: readonly ReceivedMonthTotal[], now: Date): MonthSpent[] {
  const rows = new Map<number, ReceivedMonthTotal>();
  for (const t of totals) rows.set(Number(t.year) * 100 + Number(t.month), t);
  const first = now.getFullYear() * 12 + now.getMonth() - 11;
  // The budget in force before the first month shown: the latest row before it that had one.
  let budget: number | null = null;
  let latestBefore = -1;
  for (const [key, t] of rows) {
    const index = Math.floor(key / 100) * 12 + (key % 100) - 1;
    if (index < first && index > latestBefore) {
      latestBefore = index;
      budget = t.budget === undefined ? null : cents(t.budget);
    }
  }
  const months: MonthSpent[] = [];
  for (let k = 0; k < 12; k++) {
    const index = first + k;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    const row = rows.get(year * 100 + month);
    if (row) budget = row.budget === undefined ? null : cents(row.budget);
    months.push({ year, month, spent: row ? cents(row.sum) : 0, budget });
  }
  return months;
}

export interface StoreSpent {
  store: string;
  /** In cents. */
  spent: number;
  /** Per cent of the month, to the nearest whole. */
  share: number;
}

/** A month's purchases by store, the most spent first (by name among equals), each with its share. */
export function byStore(
  purchases: readonly Pick<ReceivedPurchaseSummary, 'StoreName' | 'Total'>[],
): StoreSpent[] {
  const sums = new Map<string, number>();
  for (const p of purchases) {
    const store = p.StoreName === undefined ? '' : String(p.StoreName);
    sums.set(store, (sums.get(store) ?? 0) + cents(p.Total));
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  return [...sums]
    .map(([store, spent]) => ({ store, spent, share: total > 0 ? Math.round((spent / total) * 100) : 0 }))
    .sort((a, b) => b.spent - a.spent || a.store.localeCompare(b.store));
}
