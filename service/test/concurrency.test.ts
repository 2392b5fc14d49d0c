import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
