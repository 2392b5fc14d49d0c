/*
 * Checks the list of unknown stores and the cutting into parts, on made-up purchases that differ
 * only in store and number of lines.
 */
import type { ImportPurchase } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { importParts, unknownStores } from './parts.ts';

const purchase = (store: string, lines: number): ImportPurchase => ({
  day: '2024-01-01',
  time: '10:00:00',
  store,
  occurrence: 0,
  line: 2,
  lines: Array.from({ length: lines }, (_, i) => ({ name: `品${i}`, ean: '', quantity: 1, cents: 100 })),
});

describe('the import of a file', () => {
  it('names the stores the user has not got, each once', () => {
    const ps = [purchase('全聯', 1), purchase('小北', 1), purchase('全聯', 1), purchase('大買家', 1)];
    expect(unknownStores(ps, ['全聯'])).toEqual(['小北', '大買家']);
  });

  // In the first case 3 + 3 items fill a part of 6, a third 3 would make 9 and opens the next, and
  // the last 1 joins it: 6 and 4.
  it.each([
    ['by items', [3, 3, 3, 1], 6, 1e9, [6, 4]],
    ['a purchase larger than a part alone in its own', [2, 9, 2], 6, 1e9, [2, 9, 2]],
    ['by the size of its JSON', [1, 1, 1], 100, 80, [1, 1, 1]],
  ])('cuts the purchases into parts %s, keeping their order', (_what, sizes, maxItems, maxChars, want) => {
    const ps = sizes.map((n, i) => purchase(`店${i}`, n));
    const parts = importParts(ps, maxItems, maxChars);
    expect(parts.map((p) => p.items)).toEqual(want);
    // The store names all differ, so equal lists prove that no purchase was lost, doubled or
    // moved.
    expect(parts.flatMap((p) => p.purchases.map((w) => w[2]))).toEqual(ps.map((p) => p.store));
  });
});
