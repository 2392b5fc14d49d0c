import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness } from './harness.ts';

interface Line {
  Name: unknown;
  Quantity: unknown;
  Price: unknown;
}

const lines: Line[] = [
  { Name: '鮮乳（全脂）936ml', Quantity: 2, Price: '89' },
  { Name: '御飯糰/鮪魚', Quantity: '1', Price: '35.5' },
  { Name: '香蕉', Quantity: 1, Price: 17.33 },
  { Name: '折扣', Quantity: 1, Price: '-10' },
];

/** A receipt's fields as the app sends them; any of them can be replaced or left out. */
function receipt(token: string, over: Record<string, string | undefined> = {}): [string, string][] {
  const fields: Record<string, string | undefined> = {
    InvoiceNo: 'AB12345678',
    InvoiceDate: '2024-12-25',
    SellerId: '24789457',
    Store_id: '1',
    Total: '221',
    Items: JSON.stringify(lines),
    Token: token,
    ...over,
  };
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
}

/** Everything an import may write, to show that a refused one wrote nothing. */
async function written(h: Harness) {
  const count = async (table: 'purchases' | 'items' | 'invoices' | 'seller_stores') =>
    Number(
      (
        await h.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    purchases: await count('purchases'),
    items: await count('items'),
    invoices: await count('invoices'),
    sellers: await count('seller_stores'),
  };
}

describe.each(dialects)('receipt import on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    ann = await h.signIn('ann@example.org', 'Ann');
    bob = await h.signIn('bob@example.org', 'Bob');
  });
  afterAll(() => h?.close());

  it('makes one closed purchase at noon of the invoice day, every line an item without a barcode', async () => {
    expect((await h.call('SellerStore', { SellerId: '24789457', Token: ann })).json).toEqual({
      Result: true,
      Data: null,
    });
    const a = await h.call('InvoiceImport', receipt(ann));
    expect(a.json).toEqual({ Result: true, Data: expect.any(Number) });
    const id = a.json.Data as number;

    const items = await h.call('Shopping', { Token: ann, id: String(id) });
    expect(
      items.json.Data.map((i: { Name: string; Quantity: number; Price: string }) => [
        i.Name,
        i.Quantity,
        i.Price,
      ]),
    ).toEqual([
      ['折扣', 1, '-10.00'],
      ['香蕉', 1, '17.33'],
      ['御飯糰/鮪魚', 1, '35.50'],
      ['鮮乳（全脂）936ml', 2, '89.00'],
    ]);
    const stored = await h.db.kysely
      .selectFrom('items')
      .select('ean')
      .where('purchase_id', '=', id)
      .execute();
    expect(stored.map((r) => r.ean)).toEqual(['ZZZ', 'ZZZ', 'ZZZ', 'ZZZ']);

    // Closed: not among the open purchases, but in December's history with the items' sum.
    expect((await h.call('ShoppingList', { Token: ann })).json.Data).toEqual([]);
    expect((await h.call('ShoppingMonthList', { Year: '2024', Month: '12', Token: ann })).json.Data).toEqual([
      { id, DayTime: '2024-12-25 12:00:00', StoreName: '全聯', Total: '220.83', Count: 4 },
    ]);
    expect((await h.call('HistoryMonthList', { Token: ann })).json.Data).toEqual([
      { year: 2024, month: 12, sum: '220.83' },
    ]);
    const price = await h.call('SearchPrice', { Keyword: '御飯糰', Token: ann });
    expect(price.json).toMatchObject({
      Result: true,
      Data: [{ StoreName: '全聯', DayTime: '2024-12-25 12:00:00', Price: '35.50' }],
    });
    // The invoice's own total is kept apart from its items' sum.
    const invoice = await h.db.kysely
      .selectFrom('invoices')
      .selectAll()
      .where('purchase_id', '=', id)
      .execute();
    expect(invoice).toMatchObject([{ invoice_no: 'AB12345678', invoice_date: '2024-12-25', total: 221 }]);

    // Its lines can be corrected like any closed purchase's.
    const line = items.json.Data[2] as { id: number };
    const update = await h.call('ProductUpdate', {
      Shopping_id: String(id),
      Product_id: String(line.id),
      ProductName: '御飯糰',
      Quantity: '2',
      Price: '35',
      Token: ann,
    });
    expect(update.json.Result).toBe(true);
  });

  it('remembers the store chosen for a seller, for that user alone, and the latest choice', async () => {
    const own = await h.call('StoreAdd', { Name: '家樂福 內湖店', Token: ann });
    const store = String(own.json.Data.id);
    expect((await h.call('SellerStore', { SellerId: '24789457', Token: ann })).json.Data).toBe(1);
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'AB12345679', Store_id: store }));
    expect(a.json.Result).toBe(true);
    expect((await h.call('SellerStore', { SellerId: '24789457', Token: ann })).json.Data).toBe(Number(store));
    expect((await h.call('SellerStore', { SellerId: '24789457', Token: bob })).json.Data).toBeNull();
    expect((await h.call('SellerStore', { SellerId: '11111111', Token: ann })).json.Data).toBeNull();
  });

  it('refuses the same invoice number and day again, for the same user only', async () => {
    const first = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'CD00000001' }));
    expect(first.json.Result).toBe(true);
    const before = await written(h);
    const again = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'CD00000001', Store_id: '2' }));
    expect(again.json).toEqual({ Result: false, Message: '這張發票已經匯入過了。' });
    expect(await written(h)).toEqual(before);
    // Numbers come round again in later periods; another user may hold the same receipt.
    expect(
      (await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'CD00000001', InvoiceDate: '2025-02-25' })))
        .json.Result,
    ).toBe(true);
    expect((await h.call('InvoiceImport', receipt(bob, { InvoiceNo: 'CD00000001' }))).json.Result).toBe(true);
  });

  it('finds the purchase a receipt was imported as, by its number on its day and for its owner only', async () => {
    const find = (token: string, no: string, day = '2024-12-25') =>
      h.call('InvoiceFind', { InvoiceNo: no, InvoiceDate: day, Token: token });
    expect((await find(ann, 'MN00000001')).json).toEqual({ Result: true, Data: null });
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'MN00000001' }));
    expect((await find(ann, 'MN00000001')).json).toEqual({
      Result: true,
      Data: {
        id: a.json.Data,
        DayTime: '2024-12-25 12:00:00',
        StoreName: '全聯',
        Total: '220.83',
        Count: 4,
      },
    });
    for (const [token, no, day] of [
      [bob, 'MN00000001', '2024-12-25'],
      [ann, 'MN00000001', '2024-12-26'],
      [ann, 'MN00000002', '2024-12-25'],
    ] as const) {
      expect((await find(token, no, day)).json.Data).toBeNull();
    }
    for (const [no, day] of [
      ['mn00000001', '2024-12-25'],
      ['MN00000001', '2024-02-30'],
    ]) {
      expect((await find(ann, no as string, day)).json.Result).toBe(false);
    }
  });

  it('takes the same receipt sent twice at once only once', async () => {
    const both = await Promise.all([
      h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'EF00000001' })),
      h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'EF00000001' })),
    ]);
    expect(both.map((a) => a.json.Result).sort()).toEqual([false, true]);
    expect(both.find((a) => !a.json.Result)?.json.Message).toBe('這張發票已經匯入過了。');
    const kept = await h.db.kysely
      .selectFrom('invoices')
      .select('purchase_id')
      .where('invoice_no', '=', 'EF00000001')
      .execute();
    expect(kept).toHaveLength(1);
  });

  it('refuses another user’s store', async () => {
    const bobs = await h.call('StoreAdd', { Name: 'Bob 的店', Token: bob });
    const before = await written(h);
    const a = await h.call(
      'InvoiceImport',
      receipt(ann, { InvoiceNo: 'GH00000001', Store_id: String(bobs.json.Data.id) }),
    );
    expect(a.json).toEqual({ Result: false, Message: '找不到這個店家，請重新選擇。' });
    expect(await written(h)).toEqual(before);
  });

  const line = (over: Partial<Line>): string => JSON.stringify([lines[0], { ...lines[1], ...over }]);
  const many = (n: number): string =>
    JSON.stringify(Array.from({ length: n }, (_, k) => ({ Name: `品項${k + 1}`, Quantity: 1, Price: '1' })));
  const sql = "1'; DROP TABLE items; --";
  const cases: [string, Record<string, string | undefined>, string][] = [
    ['InvoiceNo lower case', { InvoiceNo: 'ab12345678' }, '發票號碼須為兩個大寫英文字母加八位數字。'],
    ['InvoiceNo too short', { InvoiceNo: 'AB1234567' }, '發票號碼須為兩個大寫英文字母加八位數字。'],
    ['InvoiceNo as SQL', { InvoiceNo: sql }, '發票號碼須為兩個大寫英文字母加八位數字。'],
    ['InvoiceDate not a day', { InvoiceDate: '2025-02-29' }, '發票日期須為 YYYY-MM-DD 格式的有效日期。'],
    [
      'InvoiceDate with a time',
      { InvoiceDate: '2024-12-25 10:00:00' },
      '發票日期須為 YYYY-MM-DD 格式的有效日期。',
    ],
    ['InvoiceDate in ROC years', { InvoiceDate: '1131225' }, '發票日期須為 YYYY-MM-DD 格式的有效日期。'],
    ['SellerId of seven digits', { SellerId: '1234567' }, '賣方統一編號須為八位數字。'],
    ['SellerId with letters', { SellerId: '1234567A' }, '賣方統一編號須為八位數字。'],
    ['Total negative', { Total: '-1' }, '發票總計須為 0 到 4294967295 的整數。'],
    ['Total with cents', { Total: '12.5' }, '發票總計須為 0 到 4294967295 的整數。'],
    ['Total past eight hex digits', { Total: '4294967296' }, '發票總計須為 0 到 4294967295 的整數。'],
    ['Items not JSON', { Items: '鮮乳:1:89' }, '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。'],
    [
      'Items not a list',
      { Items: '{"Name":"x"}' },
      '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。',
    ],
    ['Items holding a number', { Items: '[1]' }, '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。'],
    ['Items empty', { Items: '[]' }, '沒有要匯入的品項。'],
    ['Items past 200 lines', { Items: many(201) }, '一張發票最多匯入 200 個品項。'],
    ['a line without a name', { Items: line({ Name: '  ' }) }, '第 2 個品項：請輸入商品名稱。'],
    ['a line whose name is a number', { Items: line({ Name: 5 }) }, '第 2 個品項：請輸入商品名稱。'],
    [
      'a line with a long name',
      { Items: line({ Name: '名'.repeat(101) }) },
      '第 2 個品項：商品名稱最多 100 個字。',
    ],
    [
      'a line with a NUL',
      { Items: line({ Name: 'a\u0000b' }) },
      '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。',
    ],
    ['a weighed quantity', { Items: line({ Quantity: '0.35' }) }, '第 2 個品項：數量須為 1 到 9999 的整數。'],
    ['a quantity of 0', { Items: line({ Quantity: 0 }) }, '第 2 個品項：數量須為 1 到 9999 的整數。'],
    [
      'a quantity missing',
      { Items: line({ Quantity: undefined }) },
      '第 2 個品項：數量須為 1 到 9999 的整數。',
    ],
    [
      'a price with three decimals',
      { Items: line({ Price: '1.005' }) },
      '第 2 個品項：單價須為 -9999999.99 到 9999999.99 的數字，最多兩位小數。',
    ],
    [
      'a price past the limit',
      { Items: line({ Price: 10000000 }) },
      '第 2 個品項：單價須為 -9999999.99 到 9999999.99 的數字，最多兩位小數。',
    ],
    [
      'a price as a list',
      { Items: line({ Price: [1] }) },
      '第 2 個品項：單價須為 -9999999.99 到 9999999.99 的數字，最多兩位小數。',
    ],
    [
      'lines past the highest total of a purchase',
      { Items: JSON.stringify([1, 2].map(() => ({ Name: '金條', Quantity: 9999, Price: '9999999.99' }))) },
      '一筆採購的總額不能超過 99999999999.99 元，這一筆無法加入。',
    ],
    [
      'Items nested 5,000 deep',
      { Items: `${'['.repeat(5000)}${']'.repeat(5000)}` },
      '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。',
    ],
    [
      'a line holding a value nested 5,000 deep',
      { Items: `[{"Name":"x","Quantity":1,"Price":${'['.repeat(5000)}${']'.repeat(5000)}}]` },
      '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。',
    ],
    [
      'lines of discounts only',
      { Items: JSON.stringify([{ Name: '折扣', Quantity: 1, Price: '-10' }]) },
      '發票品項的金額合計不能小於 0 元，這張發票無法匯入。',
    ],
    [
      'discounts past the prices',
      {
        Items: JSON.stringify([
          { Name: '香蕉', Quantity: 1, Price: '17' },
          { Name: '折扣', Quantity: 2, Price: '-9' },
        ]),
      },
      '發票品項的金額合計不能小於 0 元，這張發票無法匯入。',
    ],
    ['no store chosen', { Store_id: undefined }, '請選擇店家。'],
    ['a store that does not exist', { Store_id: '99999' }, '找不到這個店家，請重新選擇。'],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_, over, message) => {
    const before = await written(h);
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'ZZ99999999', ...over }));
    expect([a.status, a.json]).toEqual([200, { Result: false, Message: message }]);
    expect(await written(h)).toEqual(before);
  });

  it('takes a receipt its discounts bring to 0, and keeps its total from going under 0 after', async () => {
    const free = JSON.stringify([
      { Name: '贈品', Quantity: 2, Price: '15' },
      { Name: '折扣', Quantity: 1, Price: '-30' },
    ]);
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'JK00000001', Items: free }));
    expect(a.json.Result).toBe(true);
    const id = String(a.json.Data);
    const total = async () =>
      (await h.call('ShoppingMonthList', { Year: '2024', Month: '12', Token: ann })).json.Data.find(
        (p: { id: number }) => String(p.id) === id,
      ).Total;
    expect(await total()).toBe('0.00');
    const [priced, discount] = (await h.call('Shopping', { Token: ann, id })).json.Data.sort(
      (x: { Price: string }, y: { Price: string }) => Number(y.Price) - Number(x.Price),
    );
    const negative = { Result: false, Message: '採購的總額不能小於 0 元：請先修改或刪除折扣項目。' };
    const update = (item: { id: number }, quantity: string, price: string) =>
      h.call('ProductUpdate', {
        Shopping_id: id,
        Product_id: String(item.id),
        ProductName: '贈品',
        Quantity: quantity,
        Price: price,
        Token: ann,
      });
    expect((await update(priced, '1', '15')).json).toEqual(negative);
    expect((await h.call('ShoppingProductDelete', { id: String(priced.id), Token: ann })).json).toEqual(
      negative,
    );
    expect(await total()).toBe('0.00');
    // Raising a line, or taking the discount away, is a correction like any other.
    expect((await update(priced, '2', '20')).json.Result).toBe(true);
    expect((await h.call('ShoppingProductDelete', { id: String(discount.id), Token: ann })).json.Result).toBe(
      true,
    );
    expect(await total()).toBe('40.00');
  });

  it('takes a receipt of 200 lines with long names, larger than other bodies may be', async () => {
    const long = JSON.stringify(
      Array.from({ length: 200 }, (_, k) => ({
        Name: `${'長'.repeat(96)}${String(k).padStart(4, '0')}`,
        Quantity: 9999,
        // Each price taken off again by the next line's discount: a total never goes under 0.
        Price: k % 2 === 0 ? '9999999.99' : '-9999999.99',
      })),
    );
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'LL00000001', Items: long }));
    expect(a.json.Result).toBe(true);
    const summary = await h.call('ShoppingMonthList', { Year: '2024', Month: '12', Token: ann });
    const row = summary.json.Data.find((p: { id: number }) => p.id === a.json.Data);
    expect(row).toMatchObject({ Count: 200, Total: '0.00' });
    // Any other request is still held to the common limit.
    const big = await h.call('Question', { Description: 'x'.repeat(70_000), Token: ann });
    expect([big.status, big.json.Message]).toEqual([413, '送出的資料太大。']);
  });
  it('takes many receipts at once at one shared store whatever order their codes come in', async () => {
    // Each line's code at the store is locked as its figures are computed: two receipts locking the same
    // codes in opposite orders would each wait for the other, unless every receipt takes them in one order.
    const codes = Array.from({ length: 6 }, (_, i) => `471000000${String(i).padStart(4, '0')}`);
    const shoppers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => h.signIn(`many${i}@example.org`, `Many ${i}`)),
    );
    const answers = await Promise.all(
      shoppers.map((token, i) => {
        const order = i % 2 === 0 ? codes : [...codes].reverse();
        const items = order.map((EAN, n) => ({ Name: `品 ${n}`, Quantity: 1, Price: '10', EAN }));
        return h.call(
          'InvoiceImport',
          receipt(token, {
            InvoiceNo: `MN${String(10000000 + i)}`,
            Total: '60',
            Items: JSON.stringify(items),
          }),
        );
      }),
    );
    expect(answers.map((a) => a.json.Message ?? a.json.Result)).toEqual(shoppers.map(() => true));
  });
});

describe.each(dialects)('discount lines on %s', (dialect) => {
  let h: Harness;
  let ann: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    ann = await h.signIn('dora@example.org', 'Dora');
  });
  afterAll(() => h?.close());

  const items = JSON.stringify([
    { Name: '牛奶', Quantity: 2, Price: '50', OriginalPrice: '60' },
    { Name: '牛奶折價', Quantity: 1, Price: '-15' },
  ]);

  async function imported(invoiceNo: string) {
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: invoiceNo, Items: items }));
    expect(a.json.Result).toBe(true);
    const id = String(a.json.Data);
    const lines = (await h.call('Shopping', { Token: ann, id })).json.Data;
    const byName = (name: string) => lines.find((l: { Name: string }) => l.Name === name);
    return { id, milk: byName('牛奶'), discount: byName('牛奶折價') };
  }

  let receipts = 0;
  const edit = (id: string, item: { id: number }, fields: Record<string, string>) =>
    h.call('ProductUpdate', {
      Shopping_id: id,
      Product_id: String(item.id),
      ProductName: '牛奶折價',
      Quantity: '1',
      ...fields,
      Token: ann,
    });

  it('imports a discount line and a price before its discount, both counted in the totals', async () => {
    const { id, milk, discount } = await imported('DA00000001');
    expect(milk).toEqual({ id: milk.id, Name: '牛奶', Quantity: 2, Price: '50.00', OriginalPrice: '60.00' });
    expect(discount).toEqual({ id: discount.id, Name: '牛奶折價', Quantity: 1, Price: '-15.00' });
    const month = (await h.call('ShoppingMonthList', { Year: '2024', Month: '12', Token: ann })).json.Data;
    expect(month.find((p: { id: number }) => String(p.id) === id).Total).toBe('85.00');
    const sums = (await h.call('HistoryMonthList', { Token: ann })).json.Data;
    expect(sums).toEqual([{ year: 2024, month: 12, sum: '85.00' }]);
  });

  it.each([
    ['a discount edited to another discount', 'discount', { Price: '-20.5' }, true, '-20.50'],
    ['a discount edited to a price', 'discount', { Price: '5' }, '折扣的金額須小於 0。', '-15.00'],
    [
      'a discount given a price before it',
      'discount',
      { Price: '-5', OriginalPrice: '10' },
      '折扣項目沒有原價。',
      '-15.00',
    ],
    [
      'a priced line edited below 0',
      'milk',
      { Price: '-5' },
      '價格須為 0 到 9999999.99 的數字，最多兩位小數。',
      '50.00',
    ],
    [
      'a price before the discount under the price',
      'milk',
      { Price: '50', OriginalPrice: '40' },
      '原價須高於價格，最高 9999999.99，最多兩位小數。',
      '50.00',
    ],
  ] as const)('%s', async (_, which, fields, outcome, price) => {
    receipts += 1;
    const { id, ...lines } = await imported(`DB${String(receipts).padStart(8, '0')}`);
    const a = await edit(id, lines[which], fields);
    expect(a.json.Result === true ? true : a.json.Message).toBe(outcome);
    const after = (await h.call('Shopping', { Token: ann, id })).json.Data;
    expect(after.find((l: { id: number }) => l.id === lines[which].id).Price).toBe(price);
  });

  it('keeps a discount line sent with a code out of the code’s prices and everyone’s figures', async () => {
    const coded = JSON.stringify([
      { Name: '鮮乳', Quantity: 1, Price: '90', EAN: '4710088412348' },
      { Name: '鮮乳折價', Quantity: 1, Price: '-20', EAN: '4710088412348' },
    ]);
    const a = await h.call('InvoiceImport', receipt(ann, { InvoiceNo: 'DD00000001', Items: coded }));
    expect(a.json.Result).toBe(true);
    const prices = await h.call('SearchPrice', { Keyword: '4710088412348', Token: ann });
    expect(prices.json.Data.map((p: { Price: string }) => p.Price)).toEqual(['90.00']);
    // Everyone's figures are computed from the items with the code: the discount is not one of them.
    const withCode = await h.db.kysely
      .selectFrom('items')
      .select('price_cents')
      .where('ean', '=', '4710088412348')
      .where('purchase_id', '=', Number(a.json.Data))
      .execute();
    expect(withCode.map((i) => Number(i.price_cents))).toEqual([9000]);
    const lines = (await h.call('Shopping', { Token: ann, id: String(a.json.Data) })).json.Data;
    expect(lines.map((l: { Price: string }) => l.Price).sort()).toEqual(['-20.00', '90.00']);
  });

  it('keeps discount lines out of every price look-up, and a price before the discount is taken away by an empty one', async () => {
    const { id, milk } = await imported('DC00000001');
    expect((await h.call('SearchPrice', { Keyword: '折價', Token: ann })).json).toEqual({
      Result: false,
      Message: '查無此商品的價格紀錄。',
    });
    const found = await h.call('SearchPrice', { Keyword: '牛奶', Token: ann });
    expect(found.json.Data.map((p: { Price: string }) => p.Price)).not.toContain('-15.00');
    expect(found.json.Product.Name).toBe('牛奶');
    expect((await edit(id, milk, { ProductName: '牛奶', Price: '45', OriginalPrice: '' })).json.Result).toBe(
      true,
    );
    const after = (await h.call('Shopping', { Token: ann, id })).json.Data;
    expect(after.find((l: { id: number }) => l.id === milk.id)).toEqual({
      id: milk.id,
      Name: '牛奶',
      Quantity: 1,
      Price: '45.00',
    });
  });
});
