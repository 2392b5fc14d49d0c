import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCents } from '../src/db/money.ts';
import { createHarness, dialects, openPurchase, type Service } from './harness.ts';
import { startServed } from './processHarness.ts';

const setups = dialects.flatMap((dialect) => [
  [dialect, 'one process', () => createHarness(dialect)] as const,
  [dialect, '4 processes', () => startServed(dialect, {}, { workers: 4 })] as const,
]);

describe.each(setups)('concurrent writes on %s, %s', (_dialect, _processes, start) => {
  let h: Service;
  let token: string;

  beforeAll(async () => {
    h = await start();
    token = await h.signIn('busy@example.org');
  });
  afterAll(() => h?.close());

  const add = (purchase: number, i: number) =>
    h.call('ProductPriceAdd', {
      Shopping_id: String(purchase),
      EAN: 'ZZZ',
      Name: `item ${i}`,
      Quantity: String((i % 3) + 1),
      Price: `${i}.${String(i % 100).padStart(2, '0')}`,
      Token: token,
    });

  it('50 concurrent adds to one purchase give exactly the right total', async () => {
    const purchase = await openPurchase(h, token);
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => add(purchase, i)));
    expect(answers.every((a) => a.status === 200 && a.json.Result === true)).toBe(true);
    const expected = Array.from({ length: 50 }, (_, i) => ((i % 3) + 1) * (i * 100 + (i % 100))).reduce(
      (a, b) => a + b,
      0,
    );
    const list = await h.call('ShoppingList', { Token: token });
    const summary = list.json.Data.find((p: { id: number }) => p.id === purchase);
    expect(summary.Count).toBe(50);
    expect(summary.Total).toBe(`${Math.floor(expected / 100)}.${String(expected % 100).padStart(2, '0')}`);
  });

  it('a check-out racing adds leaves no item in a deleted purchase and loses none that was answered', async () => {
    const purchase = await openPurchase(h, token);
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => add(purchase, i)),
      h.call('ShoppingEnd', { Token: token, id: String(purchase) }),
      ...Array.from({ length: 10 }, (_, i) => add(purchase, i + 10)),
    ]);
    const accepted = answers.filter((a) => a.json.Data?.id !== undefined).length;
    const rows = await h.db.kysely
      .selectFrom('items')
      .select('id')
      .where('purchase_id', '=', purchase)
      .execute();
    expect(rows).toHaveLength(accepted);
    const orphans = await h.db.kysely
      .selectFrom('items as i')
      .leftJoin('purchases as p', 'p.id', 'i.purchase_id')
      .select('i.id')
      .where('p.id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });

  it('keeps purchase totals and known barcodes equal to the items through concurrent mixed writes', async () => {
    const purchases = [await openPurchase(h, token), await openPurchase(h, token)];
    const codes = ['11110000', '22220000', '33330000'];
    const added = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        h.call('ProductPriceAdd', {
          Shopping_id: String(purchases[i % 2]),
          EAN: i % 4 === 0 ? 'ZZZ' : (codes[i % 3] as string),
          Quantity: String((i % 5) + 1),
          Price: `${i * 3}.25`,
          Token: token,
        }),
      ),
    );
    const ids = added.map((a) => a.json.Data.id as number);
    await Promise.all([
      ...ids.slice(0, 10).map((id) => h.call('ShoppingProductDelete', { id: String(id), Token: token })),
      ...ids.slice(10, 20).map((id, i) =>
        h.call('ProductUpdate', {
          Shopping_id: String(purchases[(i + 10) % 2]),
          Product_id: String(id),
          ProductName: `renamed ${i}`,
          Quantity: '7',
          Price: '1.99',
          Token: token,
        }),
      ),
    ]);
    // Deleting every item of one code removes it from the suggestions.
    const rows = await h.db.kysely
      .selectFrom('items')
      .select(['id', 'ean'])
      .where('ean', '=', codes[0] as string)
      .execute();
    await Promise.all(rows.map((r) => h.call('ShoppingProductDelete', { id: String(r.id), Token: token })));

    const kept = await h.db.kysely
      .selectFrom('purchases')
      .select(['id', 'total_cents', 'item_count'])
      .where('id', 'in', purchases)
      .orderBy('id')
      .execute();
    const items = await h.db.kysely
      .selectFrom('items')
      .select(['purchase_id', 'quantity', 'price_cents'])
      .execute();
    for (const p of kept) {
      const mine = items.filter((i) => i.purchase_id === p.id);
      expect([p.total_cents, p.item_count]).toEqual([
        mine.reduce((sum, i) => sum + i.quantity * i.price_cents, 0),
        mine.length,
      ]);
    }
    const all = (await h.call('ProductAll', { Token: token })).json.Data.map((p: { EAN: string }) => p.EAN);
    const bought = await h.db.kysely
      .selectFrom('items')
      .innerJoin('users', 'users.id', 'items.user_id')
      .select('ean')
      .distinct()
      .where('ean', '<>', 'ZZZ')
      .execute();
    expect([...all].sort()).toEqual(bought.map((b) => b.ean).sort());
    expect(all).not.toContain(codes[0]);
  });

  it('keeps what everyone paid and the names they gave equal to the items when many users write one code at once', async () => {
    const users = await Promise.all(['c1', 'c2', 'c3', 'c4', 'c5'].map((u) => h.signIn(`${u}@example.org`)));
    const codes = ['44440000', '55550000'];
    const purchases = await Promise.all(users.map((t) => openPurchase(h, t, '2099-01-01 10:00:00')));
    const added = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        h.call('ProductPriceAdd', {
          Shopping_id: String(purchases[i % 5]),
          EAN: codes[i % 2] as string,
          Name: i % 3 === 0 ? `name ${i % 4}` : '',
          Quantity: '1',
          Price: `${(i * 7) % 50}.${i % 10}0`,
          Token: users[i % 5] as string,
        }),
      ),
    );
    const lines = added.map((a, i) => ({ id: a.json.Data.id as number, user: i % 5 }));
    await Promise.all([
      ...lines
        .slice(0, 8)
        .map((l) => h.call('ShoppingProductDelete', { id: String(l.id), Token: users[l.user] as string })),
      ...lines.slice(8, 20).map((l, i) =>
        h.call('ProductUpdate', {
          Shopping_id: String(purchases[l.user]),
          Product_id: String(l.id),
          ProductName: `name ${i % 3}`,
          Quantity: '1',
          Price: `${i}.99`,
          Token: users[l.user] as string,
        }),
      ),
    ]);

    // Last, one add per user at once, so that the final figures come from writes side by side.
    await Promise.all(
      users.map((t, u) =>
        h.call('ProductPriceAdd', {
          Shopping_id: String(purchases[u]),
          EAN: codes[u % 2] as string,
          Quantity: '1',
          Price: `${u + 1}`,
          Token: t,
        }),
      ),
    );
    const items = await h.db.kysely
      .selectFrom('items')
      .select(['id', 'ean', 'name', 'user_id', 'price_cents'])
      .where('ean', 'in', codes)
      .execute();
    const names = await h.db.kysely
      .selectFrom('code_names')
      .select(['ean', 'name', 'users'])
      .where('ean', 'in', codes)
      .orderBy('ean')
      .orderBy('name')
      .execute();
    const expectedNames = [...new Set(items.map((i) => `${i.ean}\t${i.name}`))].sort().map((key) => {
      const [ean, name] = key.split('\t') as [string, string];
      const given = items.filter((i) => i.ean === ean && i.name === name);
      return {
        ean,
        name,
        users: new Set(given.map((i) => i.user_id)).size,
      };
    });
    expect(names).toEqual(expectedNames);
    for (const ean of codes) {
      // Each user counts once, by their latest price (all on one day: their latest item).
      const latest = new Map<number, { id: number; price_cents: number }>();
      for (const i of items.filter((i) => i.ean === ean))
        if ((latest.get(i.user_id)?.id ?? 0) < i.id) latest.set(i.user_id, i);
      const prices = [...latest.values()].map((i) => i.price_cents).sort((a, b) => a - b);
      const n = prices.length;
      const median = Math.floor(((prices[(n - 1) >> 1] as number) + (prices[n >> 1] as number) + 1) / 2);
      const shown = (await h.call('PriceCompare', { EAN: ean, Token: token })).json.Data;
      expect(
        shown.map((r: { Users: number; Lowest: string; Median: string }) => [r.Users, r.Lowest, r.Median]),
      ).toEqual([[5, formatCents(prices[0] as number), formatCents(median)]]);
      const kept = await h.db.kysely
        .selectFrom('store_prices')
        .select(['users', 'lowest_cents', 'median_cents'])
        .where('ean', '=', ean)
        .executeTakeFirst();
      expect(kept).toEqual({ users: 5, lowest_cents: prices[0], median_cents: median });
    }
  });
});
