/*
 * These tests pin the figures behind the two spending charts, by feeding received rows with text
 * amounts to `lastTwelveMonths` and `byStore` and comparing whole results in cents.
 */
import { describe, expect, it } from 'vitest';
import { byStore, lastTwelveMonths } from './spending.ts';

describe('the last twelve months', () => {
  it('runs to this month, oldest first, with 0 where nothing was bought and each month’s budget carried on', () => {
    // The date is 15 March 2027, since `Date` counts months from 0, so the window opens at April
    // 2026. The February 2026 row falls before it, yet its 500.00 is the budget April and May
    // start from.
    const months = lastTwelveMonths(
      [
        { year: 2027, month: 3, sum: '50.00' },
        { year: 2027, month: 1, sum: '1200.50', budget: '1000.00' },
        { year: 2026, month: 6, sum: '80.00', budget: '900.00' },
        { year: 2026, month: 2, sum: '10.00', budget: '500.00' },
      ],
      new Date(2027, 2, 15),
    );
    // March 2027 has a row without a budget, so it gives null rather than carrying on January's
    // 1000.00.
    expect(months.map((m) => [m.year, m.month, m.spent, m.budget])).toEqual([
      [2026, 4, 0, 500_00],
      [2026, 5, 0, 500_00],
      [2026, 6, 80_00, 900_00],
      [2026, 7, 0, 900_00],
      [2026, 8, 0, 900_00],
      [2026, 9, 0, 900_00],
      [2026, 10, 0, 900_00],
      [2026, 11, 0, 900_00],
      [2026, 12, 0, 900_00],
      [2027, 1, 1200_50, 1000_00],
      [2027, 2, 0, 1000_00],
      [2027, 3, 50_00, null],
    ]);
  });
});

describe('a month by store', () => {
  it.each([
    [
      'sorted by what was spent, each store once with its share',
      [
        { StoreName: '全聯', Total: '300.00' },
        { StoreName: '家樂福', Total: '600.00' },
        { StoreName: '全聯', Total: '100.00' },
      ],
      [
        { store: '家樂福', spent: 600_00, share: 60 },
        { store: '全聯', spent: 400_00, share: 40 },
      ],
    ],
    [
      'a month of nothing but free purchases has no share to give',
      [{ StoreName: 'A', Total: '0.00' }],
      [{ store: 'A', spent: 0, share: 0 }],
    ],
  ])('%s', (_, purchases, stores) => {
    // 300.00 and 100.00 join to 400.00 of 1000.00, hence 40.
    expect(byStore(purchases)).toEqual(stores);
  });
});
