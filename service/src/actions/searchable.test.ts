/*
 * Compares the condensed entries of `searchableOf` with a plain filter over every item. A seeded
 * generator makes 400 items, and `latestByProduct` reduces both sides to one item per product, so
 * that they must agree for each part searched.
 */
import { describe, expect, it } from 'vitest';
import type { ItemHolding } from '../db/items.ts';
import { holding, searchableOf } from './searchable.ts';

/** Each product's latest item among those given, as the search lists them. */
function latestByProduct(items: readonly ItemHolding[]) {
  const latest = new Map<string, ItemHolding>();
  for (const item of items) {
    // Items coded ZZZ share that code, so the folded name tells them apart.
    const product = item.ean === 'ZZZ' ? `ZZZ:${item.name_key}` : item.ean;
    const was = latest.get(product);
    // Days compare as texts, being year first and zero-padded; on the same day the larger id wins.
    if (!was || item.bought_on > was.bought_on || (item.bought_on === was.bought_on && item.id > was.id))
      latest.set(product, item);
  }
  return new Map([...latest].sort(([a], [b]) => (a < b ? -1 : 1)));
}

describe('the products a search looks through', () => {
  it('gives each product the latest item whose name holds the part, as a scan of every item does', () => {
    let seed = 7;
    const rnd = () => {
      // The product stays under 2 ** 53, so it is exact, and `>>> 0` keeps the seed within 32
      // bits: each run draws the same items.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const names = ['鮮乳', '低脂鮮乳', 'Green Tea', 'green tea', '綠茶', 'Oolong 烏龍', '豆腐'];
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] as T;
    // Ids not in the order of days, and days shared, as items added late to an old purchase are.
    const items: ItemHolding[] = Array.from({ length: 400 }, (_, i) => {
      const name = pick(names);
      return {
        ean: pick(['4710088412348', '4710088412355', '4710088412362', 'ZZZ']),
        name,
        name_key: name.toLowerCase(),
        price_cents: Math.floor(rnd() * 10_000),
        bought_on: `2026-0${1 + Math.floor(rnd() * 3)}-1${Math.floor(rnd() * 3)}`,
        id: 1000 - i * 3 + Math.floor(rnd() * 5) * 1000,
      };
    });
    const kept = searchableOf(items);
    // Four codes by seven names allow 28 entries at most, far fewer than the 400 items.
    expect(kept.keys.length).toBeLessThanOrEqual(4 * names.length);
    // The empty part matches every key; `Tea` matches none, since keys are lower case and
    // `holding` does not fold the part.
    for (const part of ['', '鮮乳', '低脂', 'tea', 'green tea', 'oolong 烏', '茶', 'x', 'Tea']) {
      expect({ part, found: latestByProduct(holding(kept, part)) }).toEqual({
        part,
        found: latestByProduct(items.filter((i) => i.name_key.includes(part))),
      });
    }
  });
});
