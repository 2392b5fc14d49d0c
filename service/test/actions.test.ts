/*
 * Runs the service's actions through a harness, once for each database dialect, and checks the
 * JSON answers a caller gets. The tests of one dialect share a harness and so its data: what one
 * test adds is still there for the next. Several tests therefore sign in a user of their own,
 * while the shopping trip and the stores use ann, who is signed in beforehand. Typically a test
 * opens a purchase, adds or renames items and reads them back through the lists and searches. A
 * refusal is expected as an answer with Result false, not as a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('actions on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    // What signIn gives back is the token that calls send as Token, so ann and bob hold tokens,
    // not names.
    ann = await h.signIn('ann@example.org', 'Ann');
    bob = await h.signIn('bob@example.org', 'Bob');
  });
  // If createHarness failed, h is still unset; without the optional call the teardown would add an
  // error of its own.
  afterAll(() => h?.close());

  it('runs a whole shopping trip: open, add, edit, delete, check out, then find it in the history', async () => {
    // This test needs ann to have no other purchases, because the open list and the month list are
    // compared whole below. The store test, which leaves her one open, comes later.
    const id = await openPurchase(h, ann, '2026-03-14 10:30:00');
    // Found but empty is not the same as not found.
    expect((await h.call('Shopping', { Token: ann, id: String(id) })).json).toEqual({
      Result: true,
      Data: [],
    });
    // Given only a barcode, the item is named by the code itself. That holds while nobody has
    // named this code; the test of several products does so, but runs later. The quantity comes
    // back as a number and the price as text with two decimals, '45' as '45.00'.
    const milk = await addItem(h, ann, id, { EAN: '4710088412348', Quantity: '2', Price: '45' });
    expect(milk).toEqual({ id: expect.any(Number), Name: '4710088412348', Quantity: 2, Price: '45.00' });
    const bread = await addItem(h, ann, id, { Name: '吐司', Quantity: '1', Price: '35.5' });
    // An empty name is not kept: the item gets a fixed name instead. At price 0 it adds nothing to
    // the total but still counts as a line.
    const junk = await addItem(h, ann, id, { Name: '', Quantity: '3', Price: '0' });
    expect(junk.Name).toBe('無條碼商品');

    // 2 × 45 + 1 × 35.5 + 3 × 0 = 125.50. Count is the number of lines, 3, not the sum of the
    // quantities, which is 6.
    const list = await h.call('ShoppingList', { Token: ann });
    expect(list.json).toEqual({
      Result: true,
      Data: [{ id, DayTime: '2026-03-14 10:30:00', StoreName: '全聯', Total: '125.50', Count: 3 }],
    });

    // The edit replaces name, quantity and price together, taking this line from 2 × 45 = 90 to 3
    // × 12.5 = 37.50. Fields may be given to h.call as pairs, as here, or as an object.
    const update = await h.call('ProductUpdate', [
      ['Shopping_id', String(id)],
      ['Product_id', String(milk.id)],
      ['ProductName', '鮮乳'],
      ['Quantity', '3'],
      ['Price', '12.5'],
      ['Token', ann],
    ]);
    expect(update.json).toMatchObject({ Result: true });
    // The item is found by its own id alone; unlike the update above, the purchase is not named.
    const del = await h.call('ShoppingProductDelete', [
      ['id', String(junk.id)],
      ['Token', ann],
    ]);
    expect(del.json).toEqual({ Result: true, Data: null });

    const items = await h.call('Shopping', [
      ['Token', ann],
      ['id', String(id)],
    ]);
    // The newest line comes first: bread was added after milk, and editing milk did not move it.
    expect(items.json.Data).toEqual([
      { id: bread.id, Name: '吐司', Quantity: 1, Price: '35.50' },
      { id: milk.id, Name: '鮮乳', Quantity: 3, Price: '12.50' },
    ]);

    const end = await h.call('ShoppingEnd', [
      ['Token', ann],
      ['id', String(id)],
    ]);
    expect(end.json.Result).toBe(true);
    // Checkout takes the purchase off the list of open ones; from here on it is found through the
    // months.
    expect((await h.call('ShoppingList', { Token: ann })).json.Data).toEqual([]);
    // A closed purchase still opens, and can be corrected.
    expect((await h.call('Shopping', { Token: ann, id: String(id) })).json.Data).toHaveLength(2);

    const months = await h.call('HistoryMonthList', { Token: ann });
    // 37.50 + 35.50 = 73.00, so the sum follows the edited line and leaves the deleted one out.
    expect(months.json.Data).toEqual([{ year: 2026, month: 3, sum: '73.00' }]);
    // The month is accepted with or without its leading zero, and both forms find the same
    // purchase.
    for (const month of ['3', '03']) {
      const m = await h.call('ShoppingMonthList', { Year: '2026', Month: month, Token: ann });
      expect(m.json.Data).toEqual([
        { id, DayTime: '2026-03-14 10:30:00', StoreName: '全聯', Total: '73.00', Count: 2 },
      ]);
    }
    // A second checkout is refused with a message of its own, so a caller can tell it from the
    // first.
    const again = await h.call('ShoppingEnd', { Token: ann, id: String(id) });
    expect(again.json).toEqual({ Result: false, Message: '這筆採購已經結帳。' });
    // A closed purchase can still be read, but it takes no new item.
    const late = await h.call('ProductPriceAdd', {
      Shopping_id: String(id),
      EAN: 'ZZZ',
      Quantity: '1',
      Price: '1',
      Token: ann,
    });
    expect(late.json.Result).toBe(false);
  });

  it('lists open purchases newest first and checks an empty purchase out by deleting it', async () => {
    // A user of this test's own, since the lists below are compared whole.
    const user = await h.signIn('order@example.org');
    const older = await openPurchase(h, user, '2026-01-02 09:00:00');
    const newer = await openPurchase(h, user, '2026-01-03 09:00:00');
    const list = await h.call('ShoppingList', { Token: user });
    expect(list.json.Data.map((p: { id: number }) => p.id)).toEqual([newer, older]);
    // Without items the total is still '0.00', not null or absent.
    expect(list.json.Data[0]).toMatchObject({ Total: '0.00', Count: 0 });

    // Nothing was bought, so the checkout succeeds but leaves no purchase behind: it no longer
    // opens, and the history shows no month for it. The older purchase, still open, is not in the
    // history either.
    const end = await h.call('ShoppingEnd', { Token: user, id: String(newer) });
    expect(end.json.Result).toBe(true);
    expect((await h.call('Shopping', { Token: user, id: String(newer) })).json.Result).toBe(false);
    expect((await h.call('HistoryMonthList', { Token: user })).json.Data).toEqual([]);
  });

  it('names a scanned code by the user’s latest name, else the name most users gave it, else the code', async () => {
    // Other users' names for a code decide what a newcomer sees, so no other test here may use
    // this code; its items could shift the counts.
    const code = '9300000000001';
    // Promise.all keeps the order of its input, so u1 is n1 whichever sign-in ends first.
    const users = await Promise.all(['n1', 'n2', 'n3', 'n4'].map((u) => h.signIn(`${u}@example.org`)));
    const [u1, u2, u3, u4] = users as [string, string, string, string];
    const p1 = await openPurchase(h, u1);
    const first = await addItem(h, u1, p1, { EAN: code });
    expect(first.Name).toBe(code);
    const rename = async (token: string, purchase: number, item: number, name: string) => {
      const a = await h.call('ProductUpdate', {
        Shopping_id: String(purchase),
        Product_id: String(item),
        ProductName: name,
        Quantity: '1',
        Price: '10',
        Token: token,
      });
      // Checked at once, so that a refused rename fails here and not later as a puzzling name.
      expect(a.json.Result).toBe(true);
    };
    await rename(u1, p1, first.id, '可樂');
    const p2 = await openPurchase(h, u2);
    // u2 has never named this code, and the only name anyone gave it is u1's, so that one is used.
    const second = await addItem(h, u2, p2, { EAN: code });
    expect(second.Name).toBe('可樂');
    await rename(u2, p2, second.id, 'Coke');
    const p3 = await openPurchase(h, u3);
    // The name given here is left unchecked: one user says 可樂 and one says Coke, a tie that "most
    // users" does not settle. The rename below makes it two to one.
    const third = await addItem(h, u3, p3, { EAN: code });
    await rename(u3, p3, third.id, 'Coke');
    // Two users call it Coke, one 可樂: a newcomer gets Coke; u1 keeps their own name.
    const p4 = await openPurchase(h, u4);
    expect((await addItem(h, u4, p4, { EAN: code })).Name).toBe('Coke');
    expect((await addItem(h, u1, p1, { EAN: code })).Name).toBe('可樂');
  });

  it('lists the user’s barcodes latest first, without items that have none', async () => {
    const user = await h.signIn('codes@example.org');
    // A user with no items gets an empty list, not a refusal.
    expect((await h.call('ProductAll', { Token: user })).json.Data).toEqual([]);
    const p = await openPurchase(h, user);
    await addItem(h, user, p, { EAN: '11111111' });
    await addItem(h, user, p, { EAN: '22222222' });
    await addItem(h, user, p, { Name: 'loose' });
    // Adding the first code again moves it to the front and does not list it twice: 11111111,
    // 22222222, 11111111 comes back as 11111111, 22222222.
    await addItem(h, user, p, { EAN: '11111111' });
    const all = await h.call('ProductAll', { Token: user });
    expect(all.json.Data).toEqual([{ EAN: '11111111' }, { EAN: '22222222' }]);
  });

  it('searches prices by barcode and by part of a name in any case, oldest first', async () => {
    const user = await h.signIn('search@example.org');
    const early = await openPurchase(h, user, '2025-05-01 08:00:00');
    const late = await openPurchase(h, user, '2025-06-01 08:00:00');
    // The later purchase is filled first, so the order of adding differs from the order of the
    // dates, and the oldest-first result below shows that DayTime decides.
    await addItem(h, user, late, { EAN: '8801234567893', Price: '32' });
    // Added last, though bought first: its name is the latest.
    const a = await addItem(h, user, early, { EAN: '8801234567893', Price: '30' });
    await addItem(h, user, early, { Name: 'Green Tea 綠茶', Price: '25' });
    await addItem(h, user, late, { Name: 'Green Tea 綠茶', Price: '28.5' });
    // Another item without a barcode is another product.
    await addItem(h, user, late, { Name: 'Black Tea', Price: '20' });
    await h.call('ProductUpdate', {
      Shopping_id: String(early),
      Product_id: String(a.id),
      ProductName: 'Oolong 100%',
      Quantity: '1',
      Price: '30',
      Token: user,
    });

    // The spaces around the keyword are ignored, so a pasted barcode is still found.
    const byCode = await h.call('SearchPrice', { Keyword: ' 8801234567893 ', Token: user });
    expect(byCode.json).toEqual({
      Result: true,
      Product: { Name: 'Oolong 100%', EAN: '8801234567893' },
      Data: [
        { StoreName: '全聯', DayTime: '2025-05-01 08:00:00', Price: '30.00' },
        { StoreName: '全聯', DayTime: '2025-06-01 08:00:00', Price: '32.00' },
      ],
    });
    const byName = await h.call('SearchPrice', { Keyword: 'oolong', Token: user });
    // Found by one item's name, the product brings all its prices, whatever their items are called.
    expect(byName.json).toEqual({ ...byCode.json, Product: { Name: 'Oolong 100%', EAN: '8801234567893' } });
    // The keyword differs in case from the stored name. Both lines of that name form one product,
    // and Black Tea at 20 stays out. An item without a barcode is answered with EAN 'ZZZ'.
    const loose = await h.call('SearchPrice', { Keyword: 'GREEN tea', Token: user });
    expect(loose.json.Product).toEqual({ Name: 'Green Tea 綠茶', EAN: 'ZZZ' });
    expect(loose.json.Data.map((d: { Price: string }) => d.Price)).toEqual(['25.00', '28.50']);
    // LIKE wildcards in the keyword are plain characters.
    expect((await h.call('SearchPrice', { Keyword: '綠%', Token: user })).json.Result).toBe(false);
    // A percent sign must still match itself: '0%' is found as plain text at the end of 'Oolong
    // 100%'.
    expect((await h.call('SearchPrice', { Keyword: '0%', Token: user })).json.Product.Name).toBe(
      'Oolong 100%',
    );
    expect((await h.call('SearchPrice', { Keyword: 'nothing', Token: user })).json).toEqual({
      Result: false,
      Message: '查無此商品的價格紀錄。',
    });
  });

  it('lists every product a name holds, latest bought first, and a chosen one comes by its code or its name', async () => {
    const user = await h.signIn('several@example.org');
    const may = await openPurchase(h, user, '2025-05-01 08:00:00');
    const june = await openPurchase(h, user, '2025-06-01 08:00:00');
    const july = await openPurchase(h, user, '2025-07-01 08:00:00');
    await addItem(h, user, may, { EAN: '4710088412348', Name: '光泉鮮乳', Price: '85' });
    await addItem(h, user, july, { EAN: '4710088412348', Name: '光泉鮮乳', Price: '89' });
    await addItem(h, user, june, { EAN: '4710018000015', Name: '林鳳營鮮乳', Price: '92' });
    // Items without a barcode are a product per name: "鮮乳" alone, bought twice, is one of them.
    await addItem(h, user, may, { Name: '鮮乳', Price: '60' });
    await addItem(h, user, june, { Name: '鮮乳', Price: '62' });
    await addItem(h, user, may, { Name: '鮮乳坊', Price: '120' });
    await addItem(h, user, june, { Name: '吐司', Price: '35' });

    // A product is listed once, with the price and day of its latest purchase: 光泉鮮乳, 85 in May and
    // 89 in July, shows 89.00 and 2025-07-01. 吐司 does not contain the keyword and is absent.
    const several = await h.call('SearchPrice', { Keyword: '鮮乳', Token: user });
    expect(several.json.Products).toEqual([
      { Name: '光泉鮮乳', EAN: '4710088412348', Price: '89.00', Day: '2025-07-01' },
      { Name: '鮮乳', EAN: 'ZZZ', Price: '62.00', Day: '2025-06-01' },
      { Name: '林鳳營鮮乳', EAN: '4710018000015', Price: '92.00', Day: '2025-06-01' },
      { Name: '鮮乳坊', EAN: 'ZZZ', Price: '120.00', Day: '2025-05-01' },
    ]);
    // The item without a barcode named exactly so is the one shown beside the list.
    expect(several.json.Product).toEqual({ Name: '鮮乳', EAN: 'ZZZ' });
    // Data holds the prices of the one product shown, not those of the whole list.
    expect(several.json.Data.map((d: { Price: string }) => d.Price)).toEqual(['60.00', '62.00']);

    // Each of these keywords matches a single product. As the answers are compared whole, the
    // cases also require that no Products list comes with them.
    const cases = [
      { keyword: '4710018000015', product: { Name: '林鳳營鮮乳', EAN: '4710018000015' }, prices: ['92.00'] },
      { keyword: '鮮乳坊', product: { Name: '鮮乳坊', EAN: 'ZZZ' }, prices: ['120.00'] },
      // Without an exact name, the latest bought is shown beside the list.
      { keyword: '光泉', product: { Name: '光泉鮮乳', EAN: '4710088412348' }, prices: ['85.00', '89.00'] },
      { keyword: '林鳳', product: { Name: '林鳳營鮮乳', EAN: '4710018000015' }, prices: ['92.00'] },
    ];
    for (const c of cases) {
      const answer = await h.call('SearchPrice', { Keyword: c.keyword, Token: user });
      // The keyword stands on both sides so that a failed comparison shows which case it was.
      expect({
        keyword: c.keyword,
        ...answer.json,
        Data: answer.json.Data.map((d: { Price: string }) => d.Price),
      }).toEqual({ keyword: c.keyword, Result: true, Product: c.product, Data: c.prices });
    }
    // Another user's items are never among them.
    const other = await h.signIn('several-other@example.org');
    expect((await h.call('SearchPrice', { Keyword: '鮮乳', Token: other })).json.Result).toBe(false);
  });

  it('lists shared stores then the user’s own, and adds a store only once', async () => {
    // Read first, so that the count at the end holds however many shared stores there are.
    const before = await h.call('StoreList', { Token: ann });
    expect(before.json.Data.slice(0, 2)).toEqual([
      { id: 1, Name: '全聯' },
      { id: 2, Name: '家樂福' },
    ]);
    // The name is stored trimmed, which is why the next call, without the spaces, finds the same
    // store.
    const added = await h.call('StoreAdd', { Name: ' 大潤發 ', Token: ann });
    expect(added.json).toEqual({ Result: true, Data: { id: expect.any(Number), Name: '大潤發' } });
    const twice = await h.call('StoreAdd', { Name: '大潤發', Token: ann });
    expect(twice.json.Data).toEqual(added.json.Data);
    // A name that a shared store already has brings back that store, id 1, and makes no copy for
    // the user.
    const shared = await h.call('StoreAdd', { Name: '全聯', Token: ann });
    expect(shared.json.Data).toEqual({ id: 1, Name: '全聯' });
    const after = await h.call('StoreList', { Token: ann });
    expect(after.json.Data.at(-1)).toEqual(added.json.Data);
    // Three calls to StoreAdd made one new store.
    expect(after.json.Data).toHaveLength(before.json.Data.length + 1);
    // The id that StoreAdd answered must also work as the store of a purchase.
    const p = await h.call('ShoppingAdd', {
      DayTime: '2026-02-28 23:59:59',
      Store_id: String(added.json.Data.id),
      Token: ann,
    });
    expect(p.json.Result).toBe(true);
  });

  it('stores a question with its user, or without one when no valid token comes with it', async () => {
    const signed = await h.call('Question', { Description: '怎麼刪除採購？\r\n謝謝', Token: bob });
    expect(signed.json).toEqual({ Result: true, Data: null, Message: '已接收問題，感謝回報。' });
    const anonymous = await h.call('Question', { Description: 'anonymous' });
    const stale = await h.call('Question', { Description: 'stale token', Token: 'not-a-token' });
    expect([anonymous.json.Result, stale.json.Result]).toEqual([true, true]);
    // The answers do not tell whose question was stored, so the table is read directly. All its
    // rows are compared, so no other test here may store a question.
    const rows = await h.db.kysely
      .selectFrom('questions')
      .select(['user_id', 'description'])
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.user_id === null)).toEqual([false, true, true]);
    // The line break inside the text is kept exactly as sent.
    expect(rows[0]?.description).toBe('怎麼刪除採購？\r\n謝謝');
  });
});
