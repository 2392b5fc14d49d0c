/*
 * Checks the store ranking and the two-store split on small lists whose sums can be done by hand.
 * Prices are in cents, so the 50 元 threshold is 5000.
 */
import { describe, expect, it } from 'vitest';
import { type EstimateLine, estimate } from './listEstimate.ts';

const names = new Map([
  [1, '全聯'],
  [2, '家樂福'],
  [3, '好市多'],
]);

/** A line with its price at each store: cents, or [cents, 'crowd'] for everyone's middle price. */
function line(
  id: number,
  quantity: number,
  prices: Record<number, number | [number, 'crowd']>,
): EstimateLine {
  // Object keys come back as strings, while the store names are looked up by number.
  const at = Object.entries(prices).map(([store, p]) => [
    Number(store),
    Array.isArray(p) ? { cents: p[0], crowd: true } : { cents: p, crowd: false },
  ]) as [number, { cents: number; crowd: boolean }][];
  return { id, quantity, prices: new Map(at) };
}

const stores = (r: ReturnType<typeof estimate>) => r.stores.map((s) => [s.name, s.priced, s.crowd, s.cents]);

describe('where the list costs least', () => {
  it('orders stores by lines priced, then by estimate, then by id on a tie, and splits only to save 50 元', () => {
    // 家樂福 comes to 2 × 2800 + 5200 = 10800 and 全聯 to 2 × 3000 + 5000 = 11000. 好市多 has the lowest
    // sum but prices one line, so it ranks last.
    const r = estimate(
      [
        line(1, 2, { 1: 3000, 2: 2800, 3: [2500, 'crowd'] }),
        line(2, 1, { 1: 5000, 2: 5200 }),
        line(3, 1, {}),
      ],
      names,
    );
    expect(stores(r)).toEqual([
      ['家樂福', 2, 0, 10800],
      ['全聯', 2, 0, 11000],
      ['好市多', 1, 1, 5000],
    ]);
    // Split, 家樂福 and 全聯 would save 2 元 only.
    expect(r.split).toBeNull();
    expect(estimate([line(1, 1, { 2: 1000, 1: 1000 })], names).stores.map((s) => s.name)).toEqual([
      '全聯',
      '家樂福',
    ]);
    expect(estimate([line(1, 1, {})], names)).toEqual({ stores: [], split: null });
  });

  it.each([
    ['saving 50 元: each line at the cheaper store, a tie at the one cheaper over them', 10000, 5000],
    ['saving 49.99 元: no split', 9999, null],
  ])('%s', (_, pxmartFirst, saving) => {
    const r = estimate(
      [
        line(1, 1, { 1: pxmartFirst, 2: 5000 }),
        line(2, 1, { 1: 5000, 2: 11000 }),
        line(3, 2, { 1: 1000, 2: 1000 }),
        line(4, 1, { 1: 700 }),
      ],
      names,
    );
    expect(r.split).toEqual(
      saving === null
        ? null
        : {
            saving,
            stores: [
              { store: 1, name: '全聯', lines: 2 },
              { store: 2, name: '家樂福', lines: 1 },
            ],
          },
    );
  });

  it('leaves out a store it has no name for (one the user may not see)', () => {
    // Store 9 is cheaper, yet without a name it is skipped before it gets an estimate.
    expect(stores(estimate([line(1, 1, { 1: 100, 9: 50 })], names))).toEqual([['全聯', 1, 0, 100]]);
  });
});
