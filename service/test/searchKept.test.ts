import { afterAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase, settled } from './harness.ts';

const MILK = '4710088412348';

// Each process keeps the products a search by name looks through; a change of the user's items made
// through another process reaches it by the change notices alone, and its next search shows it.
describe.each(dialects)('a search kept by another process on %s', (dialect) => {
  let h: Harness;
  afterAll(() => h?.close());

  it('follows my items added, renamed and deleted there, and my household’s member adding one', async () => {
    h = await createHarness(dialect);
    const other = await h.peer();
    const me = await h.signIn('peer-search@example.org');
    const partner = await h.signIn('peer-search-partner@example.org');
    const trip = await openPurchase(h, me, '2026-03-14 10:30:00');
    const later = await openPurchase(h, me, '2026-03-15 10:30:00');
    const milk = await addItem(h, me, trip, { EAN: MILK, Price: '45', Name: '鮮乳' });
    const loose = await addItem(h, me, trip, { EAN: 'ZZZ', Name: '有機鮮乳', Price: '80' });

    const search = async (keyword: string) => {
      const a = (await other.call('SearchPrice', { Keyword: keyword, Token: me })).json;
      return a.Result
        ? {
            product: a.Product.Name,
            prices: a.Data.map((p: { Price: string }) => p.Price),
            products: (a.Products ?? []).map((p: { Name: string; Price: string }) => [p.Name, p.Price]),
          }
        : a.Message;
    };
    /** Until the other process has heard of the change (a notice takes a moment to cross), at most 2 s. */
    const seenThere = (keyword: string, want: unknown) => settled(() => search(keyword), want);
    const rename = (token: string, purchase: number, id: number, name: string, price: string) =>
      h.call('ProductUpdate', {
        Shopping_id: String(purchase),
        Product_id: String(id),
        ProductName: name,
        Quantity: '1',
        Price: price,
        Token: token,
      });

    let added = 0;
    const steps: [string, () => Promise<{ json: { Result: boolean } }>, string, unknown][] = [
      [
        'as made',
        async () => ({ json: { Result: true } }),
        '鮮乳',
        {
          product: '有機鮮乳',
          prices: ['80.00'],
          products: [
            ['有機鮮乳', '80.00'],
            ['鮮乳', '45.00'],
          ],
        },
      ],
      [
        'an item added',
        async () => {
          added = (await addItem(h, me, later, { EAN: MILK, Price: '47', Name: '鮮乳' })).id;
          return { json: { Result: true } };
        },
        '鮮乳',
        {
          product: '鮮乳',
          prices: ['45.00', '47.00'],
          products: [
            ['鮮乳', '47.00'],
            ['有機鮮乳', '80.00'],
          ],
        },
      ],
      [
        'an item renamed',
        () => rename(me, later, added, '牛奶', '47'),
        '牛奶',
        { product: '牛奶', prices: ['45.00', '47.00'], products: [] },
      ],
      // The code's older item alone still holds the old name: listed by it, at its price and day.
      [
        'an older name of a code',
        async () => ({ json: { Result: true } }),
        '鮮乳',
        {
          product: '有機鮮乳',
          prices: ['80.00'],
          products: [
            ['有機鮮乳', '80.00'],
            ['鮮乳', '45.00'],
          ],
        },
      ],
      [
        'an item deleted',
        () => h.call('ShoppingProductDelete', { id: String(loose.id), Token: me }),
        '有機',
        '查無此商品的價格紀錄。',
      ],
      [
        'a household made',
        async () => {
          await h.call('HouseholdCreate', { Name: '我們家', Token: me });
          const code = (await h.call('HouseholdInvite', { Token: me })).json.Data.Code;
          return h.call('HouseholdJoin', { Code: code, Token: partner });
        },
        '有機',
        '查無此商品的價格紀錄。',
      ],
      [
        'an item my household’s member added to my purchase',
        async () => {
          await addItem(h, partner, later, { EAN: 'ZZZ', Name: '有機豆漿', Price: '35' });
          return { json: { Result: true } };
        },
        '有機',
        { product: '有機豆漿', prices: ['35.00'], products: [] },
      ],
    ];
    expect(milk.Name).toBe('鮮乳');
    for (const [step, change, keyword, want] of steps) {
      // Asked before the change, so that it is kept there.
      await search(keyword);
      expect({ step, result: (await change()).json.Result }).toEqual({ step, result: true });
      expect({ step, seen: await seenThere(keyword, want) }).toEqual({ step, seen: want });
      // And kept so: asked again, the same.
      expect({ step, seen: await search(keyword) }).toEqual({ step, seen: want });
    }
  });
});
