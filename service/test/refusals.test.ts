/*
 * Sends requests that must be refused, from broken encodings and missing sessions to values just
 * outside their ranges, and checks the exact answer. Most tests take a snapshot of the database
 * before and after, so a refusal that still wrote something fails. The field cases start from a
 * working set of fields and spoil one of them, which ties the message to that field. All tests of
 * a dialect share one user, purchase, item and list line made in beforeAll, and rely on refused
 * requests leaving these alone. The last tests go to the edges of the number ranges and check that
 * sums stay exact to the cent.
 */
import { type Action, actions, catalogue, requestPath, SESSION_ENDED } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Input } from '../src/actions/input.ts';
import { inputs } from '../src/actions/inputs.ts';
import { hashToken } from '../src/auth/sessions.ts';
import { addItem, createHarness, dialects, encode, type Harness, openPurchase } from './harness.ts';

/** Row counts of every table a request could change. */
async function snapshot(h: Harness) {
  // Counts show rows added or removed. For items and purchases the main columns are read as well,
  // because an update leaves the count as it was.
  const counts: Record<string, number> = {};
  for (const table of ['users', 'stores', 'purchases', 'items', 'questions'] as const) {
    const row = await h.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  // Without an order a database may return the same rows in another sequence, and two equal states
  // would then compare as different.
  const items = await h.db.kysely
    .selectFrom('items')
    .select(['id', 'name', 'quantity', 'price_cents'])
    .orderBy('id')
    .execute();
  const purchases = await h.db.kysely
    .selectFrom('purchases')
    .select(['id', 'closed', 'day_time'])
    .orderBy('id')
    .execute();
  return { counts, items, purchases };
}

describe.each(dialects)('refusals on %s', (dialect) => {
  let h: Harness;
  let token: string;
  let purchase: number;
  let item: number;
  let line: number;

  // The order matters: the purchase needs the token, and the item needs the purchase.
  beforeAll(async () => {
    h = await createHarness(dialect);
    token = await h.signIn('refusals@example.org');
    purchase = await openPurchase(h, token);
    item = (await addItem(h, token, purchase, { Name: 'Milk', Quantity: '2', Price: '45' })).id;
    line = (await h.call('ListLineAdd', { Name: '牛奶', Quantity: '1', Token: token })).json.Data.id;
  });
  afterAll(() => h?.close());

  // Each row gives a label, path, raw body, content type, status and message. An undefined type
  // leaves the choice to h.raw, while '' is the case without one. In %E0%A4%A the last escape is
  // cut short; %FF%FE is escaped correctly, but those bytes never occur in UTF-8. The long body
  // has 70,012 bytes, against 65,536 in 64 KB.
  it.each([
    [
      'a JSON body',
      requestPath('ShoppingList'),
      '{"Token":"x"}',
      'application/json',
      415,
      '請以表單格式（application/x-www-form-urlencoded）送出。',
    ],
    [
      'a text body',
      requestPath('ShoppingList'),
      'Token=x',
      'text/plain',
      415,
      '請以表單格式（application/x-www-form-urlencoded）送出。',
    ],
    [
      'no content type',
      requestPath('ShoppingList'),
      'Token=x',
      '',
      415,
      '請以表單格式（application/x-www-form-urlencoded）送出。',
    ],
    [
      'a broken escape',
      requestPath('ShoppingList'),
      'Token=%E0%A4%A',
      undefined,
      400,
      '無法讀取送出的資料。',
    ],
    ['invalid UTF-8', requestPath('ShoppingList'), 'Token=%FF%FE', undefined, 400, '無法讀取送出的資料。'],
    ['a NUL character', requestPath('ShoppingList'), 'Token=a%00b', undefined, 400, '無法讀取送出的資料。'],
    ['a repeated field', requestPath('ShoppingList'), 'Token=a&Token=b', undefined, 400, '送出的欄位重複。'],
    [
      'an unknown field',
      requestPath('ShoppingList'),
      'Token=a&Admin=1',
      undefined,
      400,
      '送出的欄位不正確。',
    ],
    [
      'an unknown action',
      '/index.php?a=Tobrel&b=DropEverything',
      'Token=a',
      undefined,
      404,
      '找不到這個請求。',
    ],
    [
      'the wrong controller',
      '/index.php?a=GoogleOauth&b=ShoppingList',
      'Token=a',
      undefined,
      404,
      '找不到這個請求。',
    ],
    [
      'a repeated action',
      '/index.php?a=Tobrel&b=ShoppingList&b=StoreList',
      'Token=a',
      undefined,
      404,
      '找不到這個請求。',
    ],
    ['no action', '/index.php', 'Token=a', undefined, 404, '找不到這個請求。'],
    [
      'an address with broken percent-encoding',
      '/index.php%ZZ?a=Tobrel&b=ShoppingList',
      'Token=a',
      undefined,
      400,
      '請求的網址格式不正確。',
    ],
    [
      'an action with broken percent-encoding',
      '/index.php?a=Tobrel&b=Shopping%ZZList',
      'Token=a',
      undefined,
      404,
      '找不到這個請求。',
    ],
    [
      'a body over 64 KB',
      requestPath('Question'),
      `Description=${'x'.repeat(70_000)}`,
      undefined,
      413,
      '送出的資料太大。',
    ],
  ])('answers %s with a %s envelope', async (_what, path, body, type, status, message) => {
    // Path and body go out as written, since most of these rows could not be expressed as an
    // action with a set of fields.
    const a = await h.raw(path, body, type);
    expect(a.status).toBe(status);
    // An exact match: the envelope of such a refusal carries no further keys, such as a Code or
    // Data.
    expect(a.json).toEqual({ Result: false, Message: message });
    // Refusals must carry the same protective headers whatever the status, so they are checked on
    // each row.
    expect(a.headers['cache-control']).toBe('no-store');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('asks to sign in on every request without a valid token', async () => {
    // A real session, moved one millisecond into the past. The table holds the hash of a token and
    // not the token, so the row is found through hashToken.
    const expired = await h.signIn('expired@example.org');
    await h.db.kysely
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(expired))
      .execute();
    // These two are left out because they do not need a session: one starts it, and a question may
    // be sent without signing in.
    const needing = actions.filter((a) => a !== 'SignIn' && a !== 'Question');
    for (const action of needing) {
      // In turn: no Token field at all, an empty one, one that was never issued, and one whose
      // session has run out.
      for (const bad of [undefined, '', 'unknown-token', expired]) {
        // All other fields get '1', which is no valid DayTime, for example. The answer must still
        // be the one about signing in, so the session has to be checked before the values.
        const fields = catalogue[action].fields
          .filter((f) => f.name !== 'Token' || bad !== undefined)
          .map((f): [string, string] => [f.name, f.name === 'Token' ? (bad as string) : '1']);
        const a = await h.call(action, fields);
        // The action is part of the compared array so that a failure inside the loops shows which
        // request it was.
        expect([action, a.status, a.json]).toEqual([
          action,
          200,
          { Result: false, Message: '請先登入。', Code: SESSION_ENDED },
        ]);
      }
    }
    // The expired session is gone for good.
    const left = await h.db.kysely
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(expired))
      .execute();
    expect(left).toEqual([]);
  });

  it('names the missing or empty field in a refusal, for every request', async () => {
    for (const action of actions) {
      const entry = catalogue[action];
      for (const field of entry.fields) {
        // A missing token has its own answer, tested above, and an optional field may be left out
        // without a refusal.
        if (field.name === 'Token' || 'optional' in field) continue;
        // The expected text is read from the field's own input definition, so a message can be
        // reworded there without a change here. A field with no such text fails the comparison.
        const expected = (inputs[action] as Record<string, Input<unknown>>)[field.name]?.empty;
        for (const mode of ['missing', 'empty'] as const) {
          // For these three fields of SignIn only the missing case is checked.
          if (mode === 'empty' && ['Name', 'Email', 'ImageURL'].includes(field.name) && action === 'SignIn')
            continue;
          // A missing field is dropped from the body; an empty one is sent as two spaces, so blank
          // counts as empty. The rest hold '1' even where that is no valid value, so emptiness has
          // to be reported ahead of a bad format in another field.
          const fields = entry.fields
            .filter((f) => mode === 'empty' || f.name !== field.name)
            .map((f): [string, string] => [
              f.name,
              f.name === 'Token' ? token : f.name === field.name ? '  ' : '1',
            ]);
          const a = await h.call(action, fields);
          expect([action, field.name, mode, a.status, a.json]).toEqual([
            action,
            field.name,
            mode,
            200,
            { Result: false, Message: expected },
          ]);
        }
      }
    }
  });

  // Three values reused through the cases below: text with a quote and an SQL statement, text with
  // HTML, and 5000 digits, which pass as a number by their characters but fit no integer column.
  const sql = "1'; DROP TABLE items; --";
  const markup = '<img src=x onerror=alert(1)>';
  const huge = '9'.repeat(5000);
  // Actions whose catalogue entry has a RequestId. Each adds a case of its own at the end of the
  // list below, so a new write is covered without an edit here.
  const writes = actions.filter((a) => catalogue[a].fields.some((f) => f.name === 'RequestId'));
  // 22 base64url characters hold 132 bits and 16 bytes need 128, so the last character has four
  // spare bits. A leaves them at zero.
  const id = 'AAAAAAAAAAAAAAAAAAAAAA';
  // In order: 21 characters; 23; a B at the end, which sets a spare bit; 22 characters with
  // padding; then + and /, which belong to plain base64 and not to base64url. Spaces around a good
  // id are not trimmed away, and an id of two spaces is refused.
  const badRequestIds = [
    id.slice(1),
    `${id}A`,
    `${id.slice(1)}B`,
    `${id.slice(2)}==`,
    `${id.slice(1)}+`,
    `${id.slice(1)}/`,
    ` ${id}`,
    `${id} `,
    '  ',
    sql,
    markup,
    huge,
  ];
  // Action, field, bad values and the one message they all get. An id that is well formed but
  // matches nothing, such as 99999, is answered like a malformed one. 2026-02-30 has the right
  // shape but is no day, and 1e3 is refused though Number() would read it as 1000. The repeated
  // characters go one past a limit: 101 for a limit of 100, 2001 for 2000, 41 for 40. They are
  // counted as characters, not bytes. ABCDEFG0 and ABCDEFGI have the right length for an
  // invitation code and are still refused.
  const cases: [Action, string, string[], string][] = [
    [
      'ShoppingAdd',
      'DayTime',
      [
        '2026-02-30 10:00:00',
        '2026-13-01 00:00:00',
        '2026-1-1 1:1:1',
        '2026-03-14 24:00:00',
        '2026-03-14T10:30:00',
        '2026-03-14',
        sql,
        markup,
        huge,
      ],
      '採購時間須為 YYYY-MM-DD HH:MM:SS 格式的有效時間。',
    ],
    [
      'ShoppingAdd',
      'Store_id',
      ['0', '-1', '1.5', 'abc', '99999', '99999999999', sql, markup, huge],
      '找不到這個店家，請重新選擇。',
    ],
    ['Shopping', 'id', ['0', '-1', '1.5', 'abc', '99999', sql, markup, huge], '找不到這筆採購。'],
    ['ShoppingEnd', 'id', ['0', '-1', '1.5', 'abc', '99999', sql, markup, huge], '找不到這筆採購。'],
    [
      'ProductPriceAdd',
      'Shopping_id',
      ['0', '-1', '1.5', 'abc', '99999', sql, markup, huge],
      '找不到這筆採購。',
    ],
    [
      'ProductPriceAdd',
      'EAN',
      ['abc123', '4710088412348!', 'A'.repeat(49), sql, markup, '條碼', huge],
      '條碼格式不正確。',
    ],
    [
      'ProductPriceAdd',
      'Quantity',
      ['0', '-1', '1.5', '10000', 'abc', '1e3', sql, markup, huge],
      '數量須為 1 到 9999 的整數。',
    ],
    [
      'ProductPriceAdd',
      'Price',
      ['-1', '10.005', '10000000', 'abc', '1e3', '1,5', 'NaN', 'Infinity', sql, markup, huge],
      '價格須為 0 到 9999999.99 的數字，最多兩位小數。',
    ],
    ['ProductPriceAdd', 'Name', ['名'.repeat(101)], '名稱最多 100 個字。'],
    ['ProductUpdate', 'Shopping_id', ['0', '-1', 'abc', sql], '找不到這筆採購。'],
    [
      'ProductUpdate',
      'Product_id',
      ['0', '-1', '1.5', 'abc', '99999', sql, markup, huge],
      '找不到這個商品。',
    ],
    ['ProductUpdate', 'ProductName', ['名'.repeat(101)], '商品名稱最多 100 個字。'],
    ['ProductUpdate', 'Quantity', ['0', '-5', '2.5', '10000', 'x', sql, huge], '數量須為 1 到 9999 的整數。'],
    [
      'ProductUpdate',
      'Price',
      ['-0.01', '12.505', '10000000', 'x', sql, huge],
      '價格須為 0 到 9999999.99 的數字，最多兩位小數。',
    ],
    [
      'ShoppingProductDelete',
      'id',
      ['0', '-1', '1.5', 'abc', '99999', sql, markup, huge],
      '找不到這個商品。',
    ],
    ['SearchPrice', 'Keyword', ['k'.repeat(101)], '查詢關鍵字最多 100 個字。'],
    ['PriceCompare', 'EAN', ['abc123', 'A'.repeat(49), sql, markup, huge], '條碼格式不正確。'],
    ['ShoppingMonthList', 'Year', ['26', '-2026', '2026.5', 'abc', sql, huge], '年份不正確。'],
    ['ShoppingMonthList', 'Month', ['0', '13', '-1', '1.5', 'abc', sql, huge], '月份須為 1 到 12。'],
    ['Question', 'Description', ['問'.repeat(2001)], '問題敘述最多 2000 個字。'],
    ['StoreAdd', 'Name', ['店'.repeat(41)], '店家名稱最多 40 個字。'],
    ['HouseholdCreate', 'Name', ['家'.repeat(21)], '家庭名稱最多 20 個字。'],
    [
      'HouseholdJoin',
      'Code',
      ['ABC', 'ABCDEFG0', 'ABCDEFGHJ', 'ABCDEFGI', sql, markup, huge],
      '邀請碼是 8 個英文字母或數字。',
    ],
    [
      'HouseholdRemove',
      'User_id',
      ['0', '-1', '1.5', 'abc', sql, markup, huge],
      '這個家庭裡找不到這位成員。',
    ],
    ...writes.map((action): [Action, string, string[], string] => [
      action,
      'RequestId',
      badRequestIds,
      '請求編號格式不正確：須為 22 個字元的 base64url 文字（16 個隨機位元組）。',
    ]),
  ];

  // A function and not a constant, because the describe body runs before beforeAll: token,
  // purchase, item and line have no values until the tests run. Each call reads them afresh.
  const good = (): Partial<Record<Action, Record<string, string>>> => ({
    ShoppingAdd: { DayTime: '2026-03-14 10:30:00', Store_id: '1', Token: token },
    Shopping: { Token: token, id: String(purchase) },
    ShoppingEnd: { Token: token, id: String(purchase) },
    ProductPriceAdd: {
      Shopping_id: String(purchase),
      EAN: 'ZZZ',
      Name: 'x',
      Quantity: '1',
      Price: '1',
      Token: token,
    },
    ProductUpdate: {
      Shopping_id: String(purchase),
      Product_id: String(item),
      ProductName: 'x',
      Quantity: '1',
      Price: '1',
      Token: token,
    },
    ShoppingProductDelete: { id: String(item), Token: token },
    SearchPrice: { Keyword: 'Milk', Token: token },
    PriceCompare: { EAN: '4710088412348', Token: token },
    ShoppingMonthList: { Year: '2026', Month: '3', Token: token },
    Question: { Description: 'x', Token: token },
    StoreAdd: { Name: 'x', Token: token },
    ListLineAdd: { Name: 'x', Quantity: '1', Token: token },
    ListLineUpdate: { id: String(line), Name: 'x', Quantity: '1', Token: token },
    ListLineTick: { id: String(line), Ticked: '1', Token: token },
    ListLineDelete: { id: String(line), Token: token },
    HouseholdCreate: { Name: 'x', Token: token },
    HouseholdInvite: { Token: token },
    HouseholdJoin: { Code: 'ABCDEFGH', Token: token },
    HouseholdLeave: { Token: token },
    HouseholdRemove: { User_id: '1', Token: token },
    BudgetSet: { Year: '2027', Month: '1', Amount: '10000', Token: token },
    InvoiceImport: {
      InvoiceNo: 'AB12345678',
      InvoiceDate: '2024-12-25',
      SellerId: '24789457',
      Store_id: '1',
      Total: '1',
      Items: '[{"Name":"x","Quantity":1,"Price":"1"}]',
      Token: token,
    },
    DataImport: { Purchases: '[["2024-01-01","10:00:00","x",0,[["x","",1,"1.00"]]]]', Token: token },
    PhotoAdd: { Shopping_id: String(purchase), Photo: '/9j/4AAQSkZJRgABAQ==', Token: token },
  });

  it.each(cases)('refuses bad %s %s values and changes nothing', async (action, field, values, message) => {
    // One snapshot spans all values of the case, so a write by any of them shows at the end.
    const before = await snapshot(h);
    for (const value of values) {
      // The bad value is spread last and replaces the good one. RequestId is in none of the good
      // bodies, so there it is added.
      const body = { ...good()[action], [field]: value } as Record<string, string>;
      const a = await h.call(action, body);
      // The value is cut to 40 characters to keep a failure readable when it is the one with 5000
      // digits.
      expect([value.slice(0, 40), a.status, a.json]).toEqual([
        value.slice(0, 40),
        200,
        { Result: false, Message: message },
      ]);
    }
    expect(await snapshot(h)).toEqual(before);
  });

  it('refuses a repeated field in every request that carries one, and changes nothing', async () => {
    const before = await snapshot(h);
    for (const [action, fields] of Object.entries(good())) {
      // Pairs are used because an object cannot hold the same key twice.
      const pairs = Object.entries(fields);
      const first = pairs[0] as [string, string];
      // The repeated field has the same value both times and stands at the far end of the body:
      // agreeing with the first does not excuse it.
      const a = await h.raw(requestPath(action as Action), encode([...pairs, first]));
      // A repeated field makes the body itself unreadable and gets status 400, unlike a bad value,
      // which is refused with status 200.
      expect([action, a.status, a.json.Message]).toEqual([action, 400, '送出的欄位重複。']);
    }
    expect(await snapshot(h)).toEqual(before);
  });

  it('keeps SQL and markup in names as plain text', async () => {
    // Together the two texts are 53 characters long, within the limit of 100 for a name, so
    // nothing but their content is under test.
    const odd = await addItem(h, token, purchase, { Name: `${sql} ${markup}`, Price: '1' });
    expect(odd.Name).toBe(`${sql} ${markup}`);
    const items = await h.call('Shopping', { Token: token, id: String(purchase) });
    // The purchase already holds Milk from beforeAll, so finding this item at index 0 also relies
    // on the latest item being listed first.
    expect(items.json.Data[0].Name).toBe(`${sql} ${markup}`);
    // The keyword is in lower case and the stored name in upper case, so the search has to ignore
    // case on each dialect.
    const found = await h.call('SearchPrice', { Keyword: 'drop table', Token: token });
    expect(found.json.Product.Name).toBe(`${sql} ${markup}`);
  });

  it('accepts the edges of every number range and sums them exactly', async () => {
    // Newer than the shared purchase, both in its date and in when it was made; the check of
    // Data[0] below needs it to come first in the list.
    const fresh = await openPurchase(h, token, '2030-12-31 23:59:59');
    const top = await addItem(h, token, fresh, { Quantity: '9999', Price: '9999999.99' });
    expect(top).toMatchObject({ Quantity: 9999, Price: '9999999.99' });
    // A price of zero is a real price: the item is stored, counts towards Count and adds nothing
    // to the total.
    const free = await addItem(h, token, fresh, { Quantity: '1', Price: '0' });
    expect(free.Price).toBe('0.00');
    const list = await h.call('ShoppingList', { Token: token });
    // 9999 × 9999999.99 is 99989999900.01. Arithmetic in fractions of a dollar could miss the last
    // cent.
    expect(list.json.Data[0]).toMatchObject({ id: fresh, Total: '99989999900.01', Count: 2 });
  });

  it('refuses a line that would take a purchase past its highest total, and changes nothing', async () => {
    const full = await openPurchase(h, token, '2030-12-30 12:00:00');
    // One line at the top of both ranges, then what is left up to 99999999999.99.
    await addItem(h, token, full, { Quantity: '9999', Price: '9999999.99' });
    // The first line takes 99989999900.01, which leaves 10000099.98, and 2 × 5000049.99 is just
    // that. The purchase now stands at the limit itself, which is allowed.
    const last = await addItem(h, token, full, { Quantity: '2', Price: '5000049.99' });
    const refusal = { Result: false, Message: '一筆採購的總額不能超過 99999999999.99 元，這一筆無法加入。' };
    const before = await snapshot(h);
    // The limit is passed once in each way: by a new line of a single cent, and by a third piece
    // on a line that is already there.
    for (const [action, fields] of [
      [
        'ProductPriceAdd',
        { Shopping_id: String(full), EAN: 'ZZZ', Quantity: '1', Price: '0.01', Token: token },
      ],
      [
        'ProductUpdate',
        {
          Shopping_id: String(full),
          Product_id: String(last.id),
          ProductName: 'x',
          Quantity: '3',
          Price: '5000049.99',
          Token: token,
        },
      ],
    ] as const) {
      expect([action, (await h.call(action, fields)).json]).toEqual([action, refusal]);
    }
    expect(await snapshot(h)).toEqual(before);
    const list = await h.call('ShoppingList', { Token: token });
    // Looked up by id, since this user has other purchases in the list.
    expect(list.json.Data.find((p: { id: number }) => p.id === full).Total).toBe('99999999999.99');
    // Lowering a line, or raising one by no more than the room left, is still fine.
    const lower = {
      Shopping_id: String(full),
      Product_id: String(last.id),
      ProductName: 'x',
      Quantity: '2',
      Token: token,
    };
    // The line drops to 2.00 and the total to 99989999902.01. Raising it again fits only if the
    // old amount of the line is taken off first: added on top, 10000099.98 would give
    // 100000000001.99 and be refused.
    expect((await h.call('ProductUpdate', { ...lower, Price: '1' })).json.Result).toBe(true);
    expect((await h.call('ProductUpdate', { ...lower, Price: '5000049.99' })).json.Result).toBe(true);
  });

  it('sums a month exactly, however large its purchases were made before the highest total', async () => {
    // A user of their own, so that the history holds this one month and nothing from the tests
    // above.
    const user = await h.signIn('big-month@example.org');
    const ids = [];
    for (let i = 0; i < 3; i++) {
      const id = await openPurchase(h, user, `2031-05-0${i + 1} 10:00:00`);
      // The item is needed for the check-out: ending an empty purchase deletes it.
      await addItem(h, user, id, { Price: '1' });
      expect((await h.call('ShoppingEnd', { Token: user, id: String(id) })).json.Result).toBe(true);
      ids.push(id);
    }
    // Past 2^63 cents together: the sum of them overflowed 64 bits before, and lost cents past 2^53.
    await h.db.kysely
      .updateTable('purchases')
      .set({ total_cents: 4_000_000_000_000_000_007n as unknown as number })
      .where('id', 'in', ids)
      .execute();
    // 3 × 4000000000000000007 cents is 12000000000000000021, or 120000000000000000.21. Each total
    // fits in 64 bits by itself. They are written to the table directly because requests stop at a
    // far lower total, and as a bigint because a number would round away the final 7.
    const months = await h.call('HistoryMonthList', { Token: user });
    expect(months.json).toEqual({
      Result: true,
      Data: [{ year: 2031, month: 5, sum: '120000000000000000.21' }],
    });
  });
});
