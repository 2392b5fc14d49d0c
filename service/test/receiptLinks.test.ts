/*
 * Sends receipt imports and link lookups through a harness, once for each database dialect, and
 * reads back what was stored. An imported line that carries a code links the name its receipt
 * printed to that code, and a later lookup by seller, names and user returns the link. The tests
 * of one dialect share the harness, its users and all data imported so far, so they keep apart by
 * using other users, names or codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore } from '../src/actions/crowdUpkeep.ts';
import { createHarness, dialects, type Harness } from './harness.ts';

const MILK = '4710088412348';
const SELLER = '24789457';
const OTHER_SELLER = '86517413';

interface Line {
  Name: string;
  Quantity: number;
  Price: string;
  EAN?: string;
  ReceiptName?: string;
}

describe.each(dialects)('receipt lines linked to products on %s', (dialect) => {
  let h: Harness;
  let users: string[];
  // Shared by all imports of a dialect, so no invoice number comes twice: the first is LK00000001,
  // the next LK00000002.
  let n = 0;
  const user = (i: number) => users[i] as string;

  /** Imports a receipt of these lines from the seller at 全聯 (store 1), `ago` days back. */
  async function receipt(token: string, lines: Line[], seller = SELLER, ago = 2) {
    const answer = await h.call('InvoiceImport', {
      InvoiceNo: `LK${String(++n).padStart(8, '0')}`,
      InvoiceDate: daysBefore(Date.now(), ago),
      SellerId: seller,
      Store_id: '1',
      Total: '100',
      Items: JSON.stringify(lines),
      Token: token,
    });
    return answer.json;
  }
  const links = async (token: string, names: string[], seller = SELLER) =>
    (await h.call('ReceiptLinks', { SellerId: seller, Names: JSON.stringify(names), Token: token })).json;

  beforeAll(async () => {
    h = await createHarness(dialect);
    users = await Promise.all(['a', 'b', 'c', 'd'].map((u) => h.signIn(`links-${u}@example.org`)));
  });
  // If the harness could not be created, h is still unset; the ?. keeps this hook from adding an
  // error of its own.
  afterAll(() => h?.close());

  it('keeps a line’s link for its seller and user only, under the name the receipt printed', async () => {
    // Nothing imported yet is an empty answer, not a refusal.
    expect(await links(user(0), ['光泉鮮乳936'])).toEqual({ Result: true, Data: [] });
    const a = await receipt(user(0), [
      { Name: '光泉鮮乳936ml', ReceiptName: '光泉鮮乳936', Quantity: 2, Price: '89', EAN: MILK },
      { Name: '香蕉', Quantity: 1, Price: '20' },
    ]);
    expect(a.Result).toBe(true);
    // Three names are asked below but two entries expected: 香蕉 was imported without a code, so it
    // has no link.
    const milk = { Name: '光泉鮮乳936', EAN: MILK, ProductName: '光泉鮮乳936ml' };
    // Asked by the printed name, in any case and spacing the names are folded to, each name answered as asked.
    expect(await links(user(0), ['光泉鮮乳936', '香蕉', ' 光泉鮮乳936 '])).toEqual({
      Result: true,
      Data: [milk, { ...milk, Name: '光泉鮮乳936' }],
    });
    // Each pair changes one thing only: the same user with another seller, then another user with
    // the same seller.
    for (const [token, seller] of [
      [user(0), OTHER_SELLER],
      [user(1), SELLER],
    ] as const) {
      expect((await links(token, ['光泉鮮乳936'], seller)).Data).toEqual([]);
    }
    // The line is an item with the code: among the user's codes, and found by it with its price.
    const codes = (await h.call('ProductAll', { Token: user(0) })).json.Data;
    expect(codes).toContainEqual({ EAN: MILK });
    const found = await h.call('SearchPrice', { Keyword: MILK, Token: user(0) });
    // Two were bought at 89; the price found is that of one, 89.00 and not 178.00.
    expect(found.json).toMatchObject({
      Result: true,
      Data: [{ StoreName: '全聯', Price: '89.00' }],
      Product: { Name: '光泉鮮乳936ml', EAN: MILK },
    });
  });

  it('replaces a link with the latest, and drops it when the line comes without a code', async () => {
    const other = '4710088412355';
    await receipt(user(2), [{ Name: '鮮乳', ReceiptName: '鮮乳大', Quantity: 1, Price: '90', EAN: MILK }]);
    await receipt(user(2), [{ Name: '林鳳營', ReceiptName: '鮮乳大', Quantity: 1, Price: '92', EAN: other }]);
    expect((await links(user(2), ['鮮乳大'])).Data).toEqual([
      { Name: '鮮乳大', EAN: other, ProductName: '林鳳營' },
    ]);
    // Without a ReceiptName the line goes by its Name, which equals the printed name above, and so
    // reaches the same link.
    await receipt(user(2), [{ Name: '鮮乳大', Quantity: 1, Price: '91' }]);
    expect((await links(user(2), ['鮮乳大'])).Data).toEqual([]);
  });

  it('counts linked lines in everyone’s figures like scanned items', async () => {
    const code = '4710088499999';
    // Users 0, 1 and 2 pay one price each, so the lowest is 30.00, the median 32.00 and the users
    // 3. User 3, who asks, has imported none of it.
    for (const [i, price] of ['30', '32', '35'].entries()) {
      const r = await receipt(user(i), [{ Name: '豆漿', Quantity: 1, Price: price, EAN: code }]);
      expect(r.Result).toBe(true);
    }
    const compared = await h.call('PriceCompare', { EAN: code, Token: user(3) });
    expect(compared.json.Data).toEqual([
      expect.objectContaining({ Store_id: 1, Lowest: '30.00', Median: '32.00', Users: 3 }),
    ]);
  });

  it.each([
    ['a code that is not one', [{ Name: '牛奶', Quantity: 1, Price: '5', EAN: 'milk!' }]],
    [
      'a printed name past the limit',
      [{ Name: '牛奶', Quantity: 1, Price: '5', ReceiptName: 'x'.repeat(500) }],
    ],
  ])('refuses a line with %s and writes nothing', async (_what, lines) => {
    // The type argument converts nothing: a driver may return a count as text or a bigint, hence
    // Number() in the comparison.
    const before = await h.db.kysely
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect((await receipt(user(0), lines as Line[])).Result).toBe(false);
    const after = await h.db.kysely
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // Both texts are valid JSON, so the refusal comes from their shape; one wrong element refuses
  // the whole list.
  it.each([
    ['not a list', '{"a":1}'],
    ['a number among the names', '["鮮乳", 5]'],
  ])('refuses names that are %s', async (_what, names) => {
    const answer = await h.call('ReceiptLinks', { SellerId: SELLER, Names: names, Token: user(0) });
    expect(answer.json.Result).toBe(false);
  });
});
