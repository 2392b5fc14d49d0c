/*
 * Checks WriteBatch, which takes several waiting writes in one request, on each dialect. A write
 * carries a RequestId, by which a repeat is recognised, and may carry a label in Creates, by which
 * later writes name a purchase that has no id yet. Small helpers build the writes and send them as
 * one JSON field. The tests then compare the outcome of each write with the purchase's lines and
 * the number of items stored, since an answer alone does not show that nothing ran twice.
 */
import {
  type BatchWrite,
  MAX_BATCH_BODY_BYTES,
  MAX_BATCH_WRITES,
  newRequestId,
  requestPath,
} from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, encode, type Harness, openPurchase } from './harness.ts';

/**
 * The refusal for a write whose label names something the batch failed to create. A plain id that
 * matches no purchase gets NOT_FOUND_PURCHASE instead.
 */
const DEPENDS = '這筆紀錄所依的店家、採購或商品未能建立，因此未儲存。';
const NOT_FOUND_PURCHASE = '找不到這筆採購。';

describe.each(dialects)('a batch of waiting writes on %s', (dialect) => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    token = await h.signIn('batch@example.org');
  });
  afterAll(() => h?.close());

  // The token is sent once, beside the writes and not inside them. The parameter is unknown[] so
  // that malformed writes can be sent too.
  const send = (writes: unknown[], as = token) =>
    h.call('WriteBatch', [
      ['Writes', JSON.stringify(writes)],
      ['Token', as],
    ]);

  // Each call draws a new RequestId, so a retry has to send the same object again; an equal one
  // built anew would count as another write.
  const write = (Action: BatchWrite['Action'], Fields: [string, string][], Creates?: string): BatchWrite => ({
    Action,
    RequestId: newRequestId(),
    Fields,
    ...(Creates === undefined ? {} : { Creates }),
  });

  // The purchase is text because it may be an id or a label such as 'local-p'.
  const add = (purchase: string, name: string, price = '10'): BatchWrite =>
    write('ProductPriceAdd', [
      ['Shopping_id', purchase],
      ['EAN', 'ZZZ'],
      ['Name', name],
      ['Quantity', '1'],
      ['Price', price],
    ]);

  /** A purchase's lines in the order they were added (the service lists the newest first). */
  const lines = async (purchase: number) => {
    // A refused call brings no Data and is read here as a purchase without lines.
    const a = await h.call('Shopping', { Token: token, id: String(purchase) });
    return (a.json.Data ?? []).map((i: { Name: string; Price: string }) => `${i.Name} ${i.Price}`).reverse();
  };

  // Counts the items of all users, so it is only of use as a difference around a step. Number() is
  // needed because a driver may give a count as text, as PostgreSQL's does.
  const itemCount = async () =>
    Number(
      (
        await h.db.kysely
          .selectFrom('items')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );

  it('runs the writes in order, a new purchase and the items naming it by its label, and answers each', async () => {
    const purchase = write(
      'ShoppingAdd',
      [
        ['DayTime', '2026-12-28 09:00:00'],
        ['Store_id', '1'],
      ],
      'local-p',
    );
    const first = add('local-p', '鮮乳', '89');
    const second = add('local-p', '香蕉', '35');
    // The checkout uses the label as well, so the label has to hold for every later write, not
    // only for items.
    const checkout = write('ShoppingEnd', [['id', 'local-p']]);
    const a = await send([purchase, first, second, checkout]);
    expect(a.json.Result).toBe(true);
    const outcomes = a.json.Data as { RequestId: string; Result: boolean; Data?: unknown }[];
    expect(outcomes.map((o) => [o.RequestId, o.Result])).toEqual([
      [purchase.RequestId, true],
      [first.RequestId, true],
      [second.RequestId, true],
      [checkout.RequestId, true],
    ]);
    // For a new purchase the outcome's Data is the id itself, which takes the label's place once
    // the batch is answered.
    const id = outcomes[0]?.Data as number;
    expect(await lines(id)).toEqual(['鮮乳 89.00', '香蕉 35.00']);
    const open = await h.call('ShoppingList', { Token: token });
    expect(open.json.Data.map((p: { id: number }) => p.id)).not.toContain(id);
  });

  it('does each write once: the batch sent again, and mixed with new writes, changes nothing twice', async () => {
    const purchase = await openPurchase(h, token);
    const batch = [add(String(purchase), 'A'), add(String(purchase), 'B')];
    const first = await send(batch);
    const before = await itemCount();
    const again = await send(batch);
    expect(again.json).toEqual(first.json);
    expect(await itemCount()).toBe(before);

    const fresh = add(String(purchase), 'C');
    // The answers follow the order of this request: old, new, old. The two old ones repeat their
    // first outcomes, and only C is added, so it ends up after B.
    const mixed = await send([batch[0], fresh, batch[1]]);
    const [a0, c, b1] = mixed.json.Data;
    expect([a0, b1]).toEqual(first.json.Data);
    expect(c).toMatchObject({ RequestId: fresh.RequestId, Result: true, Data: { Name: 'C' } });
    expect(await lines(purchase)).toEqual(['A 10.00', 'B 10.00', 'C 10.00']);
  });

  it('does each write once when the same batch comes twice at the same time (two tries racing)', async () => {
    const purchase = await openPurchase(h, token);
    // The checkout makes a second run visible: closing a closed purchase is refused, so equal
    // answers mean that the later batch was given the first one's outcomes.
    const batch = [
      add(String(purchase), 'X'),
      add(String(purchase), 'Y'),
      write('ShoppingEnd', [['id', String(purchase)]]),
    ];
    const before = await itemCount();
    const [one, two] = await Promise.all([send(batch), send(batch)]);
    expect(one.json.Result).toBe(true);
    expect(two.json).toEqual(one.json);
    expect(await itemCount()).toBe(before + 2);
  });

  it('goes on past a refusal, but refuses what names a purchase whose creation was refused', async () => {
    const purchase = await openPurchase(h, token);
    const p = String(purchase);
    const before = await itemCount();
    // The third write is refused for its unknown store, so 'local-x' never gets an id and the
    // fourth falls with it. The second fails by itself, and 'first' and 'last' are still stored:
    // two items more.
    const writes = [
      add(p, 'first'),
      add('999999', 'no such purchase'),
      write(
        'ShoppingAdd',
        [
          ['DayTime', '2026-12-28 09:00:00'],
          ['Store_id', '999999'],
        ],
        'local-x',
      ),
      add('local-x', 'in the refused purchase'),
      add(p, 'last'),
    ];
    const a = await send(writes);
    expect(a.json.Data.map((o: { Result: boolean; Message?: string }) => [o.Result, o.Message])).toEqual([
      [true, undefined],
      [false, NOT_FOUND_PURCHASE],
      [false, '找不到這個店家，請重新選擇。'],
      [false, DEPENDS],
      [true, undefined],
    ]);
    expect(await lines(purchase)).toEqual(['first 10.00', 'last 10.00']);
    expect(await itemCount()).toBe(before + 2);
    // The refusals are answered alike when the batch is sent again.
    expect((await send(writes)).json).toEqual(a.json);
    expect(await itemCount()).toBe(before + 2);
  });

  it.each([
    ['no writes', [], '沒有要上傳的紀錄。'],
    ['one write too many', 'many', `一次最多上傳 ${MAX_BATCH_WRITES} 筆紀錄。`],
    [
      'a write of another kind',
      [{ Action: 'Question', RequestId: newRequestId(), Fields: [] }],
      '待上傳的紀錄格式不正確。',
    ],
    [
      'a write without a request id',
      [{ Action: 'ShoppingEnd', Fields: [['id', '1']] }],
      '待上傳的紀錄格式不正確。',
    ],
    [
      'a write carrying a token',
      [{ Action: 'ShoppingEnd', RequestId: newRequestId(), Fields: [['Token', 'x']] }],
      '待上傳的紀錄格式不正確。',
    ],
  ] as const)('refuses a batch with %s and runs none of it', async (_name, writes, message) => {
    const purchase = await openPurchase(h, token);
    // A valid write is put in front of the bad one, so an unchanged item count shows that the
    // batch is checked before any of it runs. For the empty case slice(1) removes that valid write
    // and leaves no writes at all. 'many' is built here because it needs the purchase's id.
    const body =
      writes === 'many'
        ? Array.from({ length: MAX_BATCH_WRITES + 1 }, () => add(String(purchase), 'x'))
        : [add(String(purchase), 'x'), ...writes].slice(writes.length === 0 ? 1 : 0);
    const before = await itemCount();
    const a = await send(body);
    expect(a.json).toEqual({ Result: false, Message: message });
    expect(await itemCount()).toBe(before);
  });

  it('takes its most writes and refuses a body past the cap with a clear message', async () => {
    const purchase = await openPurchase(h, token);
    const full = Array.from({ length: MAX_BATCH_WRITES }, (_, i) => add(String(purchase), `品項 ${i}`));
    const a = await send(full);
    expect(a.json.Data.filter((o: { Result: boolean }) => o.Result)).toHaveLength(MAX_BATCH_WRITES);
    // The name alone is as long as the cap, so the body around it is certain to exceed it. It goes
    // through h.raw because the HTTP status is checked as well.
    const long = [add(String(purchase), 'x'.repeat(MAX_BATCH_BODY_BYTES))];
    const big = await h.raw(
      requestPath('WriteBatch'),
      encode([
        ['Writes', JSON.stringify(long)],
        ['Token', token],
      ]),
    );
    expect(big.status).toBe(413);
    expect(big.json.Message).toMatch(/一次上傳的資料太大/);
  });

  it('keeps each user to their own purchases', async () => {
    const other = await h.signIn('batch-other@example.org');
    const theirs = await openPurchase(h, other);
    const a = await send([add(String(theirs), 'not mine'), write('ShoppingEnd', [['id', String(theirs)]])]);
    expect(a.json.Data.map((o: { Result: boolean }) => o.Result)).toEqual([false, false]);
    // The owner can still add an item, so the refused checkout did not close the purchase.
    expect(await addItem(h, other, theirs)).toMatchObject({ Name: expect.any(String) });
  });
});
