import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('concurrent writes on %s', (dialect) => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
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
    const rows = await h.store.db
      .selectFrom('items')
      .select('id')
      .where('purchase_id', '=', purchase)
      .execute();
    expect(rows).toHaveLength(accepted);
    const orphans = await h.store.db
      .selectFrom('items as i')
      .leftJoin('purchases as p', 'p.id', 'i.purchase_id')
      .select('i.id')
      .where('p.id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });
});
