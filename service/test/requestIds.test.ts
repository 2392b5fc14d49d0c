/*
 * Checks that a write sent with a request id happens once, however often it arrives, and that each
 * repeat gets the answer of the first sending. A table holds a body for every kind of write; each
 * is sent, repeated in several forms and compared through snapshots of the tables. Further tests
 * cover ids reused for something else, concurrent sendings, a restart, refusals and the pruning of
 * old ids. One user does most of the writing, so each body sets up the state it needs instead of
 * trusting what earlier tests left behind.
 */
import { actions, isWriteAction, newRequestId, type WriteAction } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEP_REQUEST_IDS_MS, pruneRequestIds } from '../src/pruning.ts';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

const REUSED = '此請求編號已用於另一個請求。';

/** A new line on the user's shopping list, for the list's changes to work on. */
async function listLine(h: Harness, token: string): Promise<number> {
  // Sent without a request id, so each call really adds another line.
  return (await h.call('ListLineAdd', { Name: '吐司', Quantity: '1', Token: token })).json.Data.id;
}

/** Everything a write could change. */
async function snapshot(h: Harness) {
  // Each list is sorted by a key so that equal states compare as equal. The totals and counts of
  // purchases are included, which shows an item counted twice even when it is stored once.
  // Sessions are left out on purpose to stay comparable, as tests sign in between two snapshots.
  const k = h.db.kysely;
  return {
    purchases: await k
      .selectFrom('purchases')
      .select(['id', 'closed', 'total_cents', 'item_count'])
      .orderBy('id')
      .execute(),
    items: await k
      .selectFrom('items')
      .select(['id', 'name', 'quantity', 'price_cents'])
      .orderBy('id')
      .execute(),
    stores: await k.selectFrom('stores').select(['id', 'name']).orderBy('id').execute(),
    questions: await k.selectFrom('questions').select('id').orderBy('id').execute(),
    codes: await k.selectFrom('user_products').selectAll().orderBy('ean').execute(),
    list: await k.selectFrom('list_lines').selectAll().orderBy('id').execute(),
    households: await k.selectFrom('households').selectAll().orderBy('id').execute(),
    members: await k.selectFrom('household_members').selectAll().orderBy('user_id').execute(),
    invites: await k.selectFrom('household_invites').selectAll().orderBy('code_hash').execute(),
  };
}

describe.each(dialects)('request ids on %s', (dialect) => {
  let h: Harness;
  let token: string;
  // These three counters only grow, which keeps store names, receipt numbers and the addresses of
  // other users distinct through all tests of a dialect.
  let stores = 0;
  let receipts = 0;
  let kin = 0;

  /** The user in a household of their own, just made, out of any they were in. */
  const ownHousehold = async () => {
    // The answer is not checked, because the user may be in no household. Leaving first makes the
    // start the same whatever the test before left behind.
    await h.call('HouseholdLeave', { Token: token });
    await h.call('HouseholdCreate', { Name: '我們家', Token: token });
  };
  /** Someone else, in a household of their own, with a code to join it. */
  const otherHousehold = async () => {
    // A new person each time, so their household is new too and the code has not been used.
    const other = await h.signIn(`kin-${++kin}@example.org`);
    await h.call('HouseholdCreate', { Name: '別家', Token: other });
    return (await h.call('HouseholdInvite', { Token: other })).json.Data.Code as string;
  };

  beforeAll(async () => {
    h = await createHarness(dialect);
    token = await h.signIn('once@example.org');
  });
  afterAll(() => h?.close());

  // Extra fields are spread last and replace the defaults, the token included, which lets another
  // user send the same item.
  const item = (purchase: number, extra: Record<string, string> = {}) => ({
    Shopping_id: String(purchase),
    EAN: 'ZZZ',
    Name: 'Milk',
    Quantity: '2',
    Price: '45',
    Token: token,
    ...extra,
  });

  // Each write, with a body for it; the repeat must get what the first sending got, even where the
  // write has made the request impossible to do again (a check-out, a delete).
  const writes: [string, WriteAction, () => Promise<Record<string, string>>][] = [
    [
      'ShoppingAdd',
      'ShoppingAdd',
      async () => ({ DayTime: '2026-03-14 10:30:00', Store_id: '1', Token: token }),
    ],
    ['StoreAdd', 'StoreAdd', async () => ({ Name: `新店 ${++stores}`, Token: token })],
    [
      'ProductPriceAdd, scanned',
      'ProductPriceAdd',
      async () => item(await openPurchase(h, token), { EAN: '4710088412348', Name: '' }),
    ],
    ['ProductPriceAdd, no barcode', 'ProductPriceAdd', async () => item(await openPurchase(h, token))],
    [
      'ProductUpdate',
      'ProductUpdate',
      async () => {
        // Bodies are functions because h and token are set only in beforeAll, after this table has
        // been built. This one makes its own purchase and item, so the update does not depend on
        // other rows.
        const purchase = await openPurchase(h, token);
        const { id } = await addItem(h, token, purchase, { Name: 'Tea', Price: '20' });
        return {
          Shopping_id: String(purchase),
          Product_id: String(id),
          ProductName: 'Green tea',
          Quantity: '3',
          Price: '25.5',
          Token: token,
        };
      },
    ],
    [
      'ShoppingProductDelete',
      'ShoppingProductDelete',
      async () => {
        // The item has to be new: once the first sending has deleted it, only the kept answer can
        // make the repeat succeed.
        const { id } = await addItem(h, token, await openPurchase(h, token));
        return { id: String(id), Token: token };
      },
    ],
    [
      'ShoppingEnd, checking out',
      'ShoppingEnd',
      async () => {
        const purchase = await openPurchase(h, token);
        // This item decides the branch: with it the purchase is checked out, without it, as in the
        // next row, the purchase is deleted.
        await addItem(h, token, purchase);
        return { Token: token, id: String(purchase) };
      },
    ],
    [
      'ShoppingEnd, deleting an empty purchase',
      'ShoppingEnd',
      async () => ({ Token: token, id: String(await openPurchase(h, token)) }),
    ],
    ['Question', 'Question', async () => ({ Description: '掃描很順\r\n謝謝', Token: token })],
    ['ListLineAdd', 'ListLineAdd', async () => ({ Name: '牛奶', Quantity: '2', Token: token })],
    [
      'ListLineUpdate',
      'ListLineUpdate',
      async () => ({ id: String(await listLine(h, token)), Name: '鮮乳', Quantity: '3', Token: token }),
    ],
    [
      'ListLineTick',
      'ListLineTick',
      async () => ({ id: String(await listLine(h, token)), Ticked: '1', Token: token }),
    ],
    [
      'ListLineDelete',
      'ListLineDelete',
      async () => ({ id: String(await listLine(h, token)), Token: token }),
    ],
    ['BudgetSet', 'BudgetSet', async () => ({ Year: '2027', Month: '1', Amount: '10000', Token: token })],
    [
      'HouseholdCreate',
      'HouseholdCreate',
      async () => {
        // The household of an earlier row is left first, so that this one is created from the same
        // starting point.
        await h.call('HouseholdLeave', { Token: token });
        return { Name: '陳家', Token: token };
      },
    ],
    [
      'HouseholdInvite',
      'HouseholdInvite',
      async () => {
        // An invitation is made for the user's household, so there has to be one.
        await ownHousehold();
        return { Token: token };
      },
    ],
    [
      'HouseholdJoin',
      'HouseholdJoin',
      async () => {
        // The user steps out of any household before the code of someone else's is used.
        await h.call('HouseholdLeave', { Token: token });
        return { Code: await otherHousehold(), Token: token };
      },
    ],
    [
      'HouseholdLeave',
      'HouseholdLeave',
      async () => {
        await ownHousehold();
        return { Token: token };
      },
    ],
    [
      'HouseholdRemove',
      'HouseholdRemove',
      async () => {
        await ownHousehold();
        const code = (await h.call('HouseholdInvite', { Token: token })).json.Data.Code;
        const other = await h.signIn(`kin-${++kin}@example.org`);
        const joined = await h.call('HouseholdJoin', { Code: code, Token: other });
        // The answer to the join is written for the person who joined, so the member marked Me is
        // that person and not the owner who will remove them.
        const them = joined.json.Data.Members.find((m: { Me: number }) => m.Me === 1);
        return { User_id: String(them.User_id), Token: token };
      },
    ],
    [
      'InvoiceImport',
      'InvoiceImport',
      async () => ({
        InvoiceNo: `AB${String(++receipts).padStart(8, '0')}`,
        InvoiceDate: '2024-12-25',
        SellerId: '24789457',
        Store_id: '1',
        Total: '124',
        Items: JSON.stringify([
          { Name: '鮮乳', Quantity: 1, Price: '89' },
          { Name: '香蕉', Quantity: 1, Price: 35 },
        ]),
        Token: token,
      }),
    ],
    [
      'DataImport',
      'DataImport',
      async () => ({
        Purchases: JSON.stringify([
          ['2023-05-01', '10:00:00', '全聯', ++receipts, [['米', '', 1, '100.00']]],
        ]),
        Token: token,
      }),
    ],
    [
      'PhotoAdd',
      'PhotoAdd',
      async () => ({
        Shopping_id: String(await openPurchase(h, token)),
        Photo: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'),
        Token: token,
      }),
    ],
  ];

  it('covers every write', () => {
    // Sets, because ProductPriceAdd and ShoppingEnd have two rows each. A write added to the
    // protocol fails here until it gets a row above.
    expect(new Set(writes.map(([, action]) => action))).toEqual(new Set(actions.filter(isWriteAction)));
  });

  it.each(writes)('does %s once and answers a repeat as the first time', async (_name, action, body) => {
    // The body is built once and then reused. Calling body() again would open another purchase or
    // count up a name, and the repeat would be a different request.
    const fields = { ...(await body()), RequestId: newRequestId() };
    const first = await h.call(action, fields);
    expect(first.json.Result).toBe(true);
    // Taken after the first sending, so the comparison at the end shows only what the repeats did.
    const after = await snapshot(h);
    // The same request again, also with its fields in another order and from a new session of the user.
    const again = await h.call(action, fields);
    // Reversed pairs carry the same fields, so a body has to be recognised by its content and not
    // by the order it was sent in.
    const reordered = await h.call(action, Object.entries(fields).reverse());
    // The token differs here and the request still counts as the same: the id belongs to the user,
    // not to the session.
    const elsewhere = await h.call(action, { ...fields, Token: await h.signIn('once@example.org') });
    expect([again.json, reordered.json, elsewhere.json]).toEqual([first.json, first.json, first.json]);
    expect(await snapshot(h)).toEqual(after);
  });

  it('refuses an id used with another body or another request, and changes nothing', async () => {
    const purchase = await openPurchase(h, token);
    const RequestId = newRequestId();
    const first = await h.call('ProductPriceAdd', { ...item(purchase), RequestId });
    expect(first.json.Result).toBe(true);
    const before = await snapshot(h);
    // One difference at a time: the price, a single space after the name, the purchase, and at
    // last the action itself. Even the space makes it another body.
    for (const [action, fields] of [
      ['ProductPriceAdd', { ...item(purchase, { Price: '46' }), RequestId }],
      ['ProductPriceAdd', { ...item(purchase, { Name: 'Milk ' }), RequestId }],
      ['ProductPriceAdd', { ...item(await openPurchase(h, token)), RequestId }],
      ['ShoppingEnd', { Token: token, id: String(purchase), RequestId }],
    ] as const) {
      const a = await h.call(action, fields);
      expect([action, a.json]).toEqual([action, { Result: false, Message: REUSED }]);
    }
    // Only the items are compared, because the loop's list opens a purchase after the snapshot was
    // taken.
    expect((await snapshot(h)).items).toEqual(before.items);
    // Ids are each user's own: another user's same id is a write of its own.
    const other = await h.signIn('other@example.org');
    const theirs = await h.call('ProductPriceAdd', {
      ...item(await openPurchase(h, other), { Token: other }),
      RequestId,
    });
    expect(theirs.json).toMatchObject({ Result: true, Data: { Name: 'Milk' } });
    // A different item id shows that the other user got a write of their own and not the answer
    // kept for the first.
    expect(theirs.json.Data.id).not.toBe(first.json.Data.id);
  });

  it.each([
    ['ProductPriceAdd', (purchase: number) => item(purchase)],
    ['ShoppingAdd', () => ({ DayTime: '2026-03-15 09:00:00', Store_id: '2', Token: token })],
  ] as const)(
    'stores one write for ten concurrent %s with one id, all answered alike',
    async (action, body) => {
      // Opened before the snapshot, so it does not count as a purchase added by the concurrent
      // requests. ShoppingAdd makes no use of it.
      const purchase = await openPurchase(h, token);
      const before = await snapshot(h);
      const fields = { ...body(purchase), RequestId: newRequestId() };
      // All ten are started before any is awaited, so they can overlap, and a look-up followed by
      // a separate write would let several through.
      const answers = await Promise.all(Array.from({ length: 10 }, () => h.call(action, fields)));
      expect(answers[0]?.json.Result).toBe(true);
      // Those that lose the race must get the full answer of the one that wrote, not an error or a
      // request to try again.
      expect(answers.map((a) => a.json)).toEqual(Array(10).fill(answers[0]?.json));
      const after = await snapshot(h);
      const added =
        action === 'ShoppingAdd'
          ? after.purchases.length - before.purchases.length
          : after.items.length - before.items.length;
      expect(added).toBe(1);
      if (action === 'ProductPriceAdd') {
        // 2 × 45.00 is 9000 cents. Had a second request reached the totals, they would show 18000
        // and 2.
        expect(after.purchases.find((p) => p.id === purchase)).toMatchObject({
          total_cents: 9000,
          item_count: 1,
        });
      }
    },
  );

  it('answers a repeat after a restart from what the database kept', async () => {
    const purchase = await openPurchase(h, token);
    const fields = { ...item(purchase), RequestId: newRequestId() };
    const first = await h.call('ProductPriceAdd', fields);
    // Whatever the service held in memory is gone after this, so the repeat can be answered only
    // from stored rows.
    await h.restart();
    const again = await h.call('ProductPriceAdd', fields);
    expect(again.json).toEqual(first.json);
    const items = await h.call('Shopping', { Token: token, id: String(purchase) });
    expect(items.json.Data).toHaveLength(1);
  });

  it('keeps a refusal that depended on what the service held, but not one of the fields sent', async () => {
    const closed = await openPurchase(h, token);
    // With an item in it the purchase is closed by the next call; empty, it would be deleted and
    // the refusal would be a different one.
    await addItem(h, token, closed);
    await h.call('ShoppingEnd', { Token: token, id: String(closed) });
    const spent = newRequestId();
    const refused = await h.call('ProductPriceAdd', { ...item(closed), RequestId: spent });
    expect(refused.json).toEqual({ Result: false, Message: '這筆採購已經結帳。' });
    expect((await h.call('ProductPriceAdd', { ...item(closed), RequestId: spent })).json).toEqual(
      refused.json,
    );
    const open = await openPurchase(h, token);
    // This body would succeed with a new id. The refusal has used up the id, so it is now answered
    // as reused.
    const elsewhere = await h.call('ProductPriceAdd', { ...item(open), RequestId: spent });
    expect(elsewhere.json).toEqual({ Result: false, Message: REUSED });

    // A body refused before any write leaves its id free for the body put right.
    const fresh = newRequestId();
    // The quantity fails the check of the fields, which comes before anything is recorded under
    // the id.
    const bad = await h.call('ProductPriceAdd', { ...item(open, { Quantity: '0' }), RequestId: fresh });
    expect(bad.json).toEqual({ Result: false, Message: '數量須為 1 到 9999 的整數。' });
    const good = await h.call('ProductPriceAdd', { ...item(open), RequestId: fresh });
    expect(good.json.Result).toBe(true);
  });

  it('does not keep an id sent empty, nor one of a question sent without a session', async () => {
    const purchase = await openPurchase(h, token);
    // An empty id counts as none, so both sendings are carried out and the purchase ends up with
    // two items.
    for (let i = 0; i < 2; i++) await h.call('ProductPriceAdd', { ...item(purchase), RequestId: '' });
    const before = (await snapshot(h)).questions.length;
    const RequestId = newRequestId();
    for (let i = 0; i < 2; i++) {
      // There is no token and so no user to keep the id for: the same id twice stores two
      // questions.
      const a = await h.call('Question', { Description: 'anonymous', RequestId });
      expect(a.json).toEqual({ Result: true, Data: null, Message: '已接收問題，感謝回報。' });
    }
    expect((await h.call('Shopping', { Token: token, id: String(purchase) })).json.Data).toHaveLength(2);
    expect((await snapshot(h)).questions.length).toBe(before + 2);
  });

  it('prunes the ids older than the keeping time, in batches, and only those', async () => {
    const purchase = await openPurchase(h, token);
    const ids = [newRequestId(), newRequestId(), newRequestId(), newRequestId()];
    for (const RequestId of ids) await h.call('ProductPriceAdd', { ...item(purchase), RequestId });
    // One fixed moment for the ages and the pruning; with a second reading of the clock the ages
    // near the limit would shift.
    const now = Date.now();
    // Past the keeping time by a minute, by one millisecond and by an hour, then a minute short of
    // it. Only the last may stay.
    const ages = [
      KEEP_REQUEST_IDS_MS + 60_000,
      KEEP_REQUEST_IDS_MS + 1,
      KEEP_REQUEST_IDS_MS + 3_600_000,
      KEEP_REQUEST_IDS_MS - 60_000,
    ];
    // The stored times are moved back instead of waiting. Ages and ids go together by index, so
    // ids[3] is the one to be kept.
    for (const [i, age] of ages.entries()) {
      await h.db.kysely
        .updateTable('request_ids')
        .set({ created_at: now - age })
        .where('request_id', '=', ids[i] as string)
        .execute();
    }
    // Three old ids with a batch of two take more than one round; stopping after the first would
    // return 2.
    expect(await pruneRequestIds(h.db, { now, batch: 2 })).toBe(3);
    const left = await h.db.kysely
      .selectFrom('request_ids')
      .select('request_id')
      .where('request_id', 'in', ids)
      .execute();
    expect(left).toEqual([{ request_id: ids[3] }]);
    // A second run at the same moment finds nothing more, so the id just inside the limit stays.
    expect(await pruneRequestIds(h.db, { now })).toBe(0);
    // A pruned id is free again; the one still kept is not.
    const reused = await h.call('ProductPriceAdd', {
      ...item(purchase, { Price: '1' }),
      RequestId: ids[0] as string,
    });
    // The price is 1 where the first sending had 45, so this could not pass as a repeat. It
    // succeeds only because the id was forgotten.
    expect(reused.json.Result).toBe(true);
    const kept = await h.call('ProductPriceAdd', {
      ...item(purchase, { Price: '1' }),
      RequestId: ids[3] as string,
    });
    expect(kept.json).toEqual({ Result: false, Message: REUSED });
  });
});
