import type { Action } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('one user never reaches another’s records, on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;
  const bobs = { open: 0, closed: 0, item: 0, closedItem: 0, store: 0 };
  let annPurchase = 0;
  let annOther = 0;
  let annItem = 0;

  const bobView = async () => ({
    open: (await h.call('Shopping', { Token: bob, id: String(bobs.open) })).json,
    closed: (await h.call('Shopping', { Token: bob, id: String(bobs.closed) })).json,
    list: (await h.call('ShoppingList', { Token: bob })).json,
    history: (await h.call('HistoryMonthList', { Token: bob })).json,
    stores: (await h.call('StoreList', { Token: bob })).json,
  });

  beforeAll(async () => {
    h = await createHarness(dialect);
    ann = await h.signIn('ann@example.org');
    bob = await h.signIn('bob@example.org');
    bobs.store = (await h.call('StoreAdd', { Name: 'Bob’s corner shop', Token: bob })).json.Data.id;
    bobs.open = (
      await h.call('ShoppingAdd', {
        DayTime: '2026-04-01 12:00:00',
        Store_id: String(bobs.store),
        Token: bob,
      })
    ).json.Data;
    bobs.item = (await addItem(h, bob, bobs.open, { EAN: '77777777', Price: '99' })).id;
    bobs.closed = await openPurchase(h, bob, '2026-03-01 12:00:00');
    bobs.closedItem = (await addItem(h, bob, bobs.closed, { Name: 'Bob’s secret', Price: '5' })).id;
    await h.call('ShoppingEnd', { Token: bob, id: String(bobs.closed) });
    annPurchase = await openPurchase(h, ann);
    annOther = await openPurchase(h, ann);
    annItem = (await addItem(h, ann, annOther, { Name: 'Ann’s', Price: '1' })).id;
  });
  afterAll(() => h?.close());

  it('refuses every id-bearing field that names another user’s record exactly as a missing one', async () => {
    const before = await bobView();
    const missing = '2000000000';
    const probes: [Action, (id: string) => Record<string, string>, string[]][] = [
      ['Shopping', (id) => ({ Token: ann, id }), [String(bobs.open), String(bobs.closed)]],
      ['ShoppingEnd', (id) => ({ Token: ann, id }), [String(bobs.open)]],
      [
        'ProductPriceAdd',
        (id) => ({ Shopping_id: id, EAN: 'ZZZ', Name: 'x', Quantity: '1', Price: '1', Token: ann }),
        [String(bobs.open)],
      ],
      [
        'ProductUpdate',
        (id) => ({
          Shopping_id: id,
          Product_id: String(bobs.item),
          ProductName: 'x',
          Quantity: '1',
          Price: '1',
          Token: ann,
        }),
        [String(bobs.open)],
      ],
      [
        'ProductUpdate',
        (id) => ({
          Shopping_id: String(annPurchase),
          Product_id: id,
          ProductName: 'x',
          Quantity: '1',
          Price: '1',
          Token: ann,
        }),
        [String(bobs.item), String(bobs.closedItem)],
      ],
      ['ShoppingProductDelete', (id) => ({ id, Token: ann }), [String(bobs.item), String(bobs.closedItem)]],
      [
        'ShoppingAdd',
        (id) => ({ DayTime: '2026-04-02 10:00:00', Store_id: id, Token: ann }),
        [String(bobs.store)],
      ],
    ];
    for (const [action, body, ids] of probes) {
      const absent = await h.call(action, body(missing));
      expect(absent.json.Result).toBe(false);
      for (const id of ids) {
        const a = await h.call(action, body(id));
        expect([action, id, a.status, a.json]).toEqual([action, id, absent.status, absent.json]);
      }
    }
    expect(await bobView()).toEqual(before);
  });

  it('refuses an item named with a purchase it does not belong to, even the user’s own', async () => {
    const a = await h.call('ProductUpdate', {
      Shopping_id: String(annPurchase),
      Product_id: String(annItem),
      ProductName: 'moved?',
      Quantity: '1',
      Price: '1',
      Token: ann,
    });
    expect(a.json).toEqual({ Result: false, Message: '找不到這個商品。' });
  });

  it('shows no one else’s purchases, stores, products, prices or history in any list', async () => {
    const lists = {
      open: (await h.call('ShoppingList', { Token: ann })).json.Data,
      month: (await h.call('ShoppingMonthList', { Year: '2026', Month: '3', Token: ann })).json.Data,
      history: (await h.call('HistoryMonthList', { Token: ann })).json.Data,
      stores: (await h.call('StoreList', { Token: ann })).json.Data,
      products: (await h.call('ProductAll', { Token: ann })).json.Data,
    };
    expect(lists.open.map((p: { id: number }) => p.id).sort()).toEqual([annPurchase, annOther].sort());
    expect(lists.month).toEqual([]);
    expect(lists.history).toEqual([]);
    expect(lists.stores.map((s: { id: number }) => s.id)).not.toContain(bobs.store);
    expect(lists.products).toEqual([]);
    for (const keyword of ['77777777', 'secret']) {
      expect((await h.call('SearchPrice', { Keyword: keyword, Token: ann })).json.Result).toBe(false);
    }
  });
});
