/*
 * Checks, once for each dialect, what members of a household may see and do with one another's
 * purchases, by sending the service's own calls and comparing the JSON answers. All tests of a
 * dialect share one harness, a running number for new people and the id of one store, and nothing
 * is cleared between them. Each test therefore starts with `family`, whose people are new, so that
 * whole lists can be compared without finding another test's purchases. The small wrappers turn
 * typed arguments into string fields and return refusals as plain values. Steps inside a test
 * build on the ones before, so their order can't be changed freely.
 */
import { newRequestId } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness } from './harness.ts';

describe.each(dialects)('purchases shared in a household on %s', (dialect) => {
  let h: Harness;
  // Counts the people signed in on this harness, so that no two of them get the same e-mail
  // address and with it each other's purchases or household.
  let n = 0;
  // Stays empty until the first `person` has signed in. `open` sends it with every purchase, so
  // someone has to be signed in before one can be opened.
  let store = '';

  beforeAll(async () => {
    h = await createHarness(dialect);
  });
  // The optional call matters when `createHarness` failed: `h` is then still undefined, and the
  // first error isn't followed by a second one from here.
  afterAll(() => h?.close());

  type Fields = Record<string, string>;
  // Token is written after the fields, so nothing in them can replace the caller's. Only the JSON
  // body comes back; the tag test calls the harness itself because it needs the status and
  // headers.
  const ask = async (action: Parameters<Harness['call']>[0], token: string, fields: Fields = {}) =>
    (await h.call(action, { ...fields, Token: token })).json;
  // The store list is asked for once, with the first person's token, and its first store then
  // serves everyone's purchases. An empty list would make this throw.
  const person = async (name: string) => {
    const token = await h.signIn(`shared-${++n}@example.org`, name);
    if (store === '') store = String((await ask('StoreList', token)).Data[0].id);
    return token;
  };
  // The household answer marks the asker's own row with Me 1, so a person's id is read with their
  // own token. They must be in a household at that moment, or no row is found and this throws.
  const idOf = async (token: string) =>
    (await ask('Household', token)).Data.Members.find((m: { Me: number }) => m.Me === 1).User_id as number;
  /** Two members of one household (小美 its owner, 阿偉) and someone outside it. */
  const family = async () => {
    const mei = await person('小美');
    const wei = await person('阿偉');
    const out = await person('路人');
    await ask('HouseholdCreate', mei, { Name: '陳家' });
    const code = (await ask('HouseholdInvite', mei)).Data.Code;
    // Checked here, since a join that failed would otherwise only show later, as puzzling refusals
    // in whichever test came next.
    expect((await ask('HouseholdJoin', wei, { Code: code })).Result).toBe(true);
    return { mei, wei, out };
  };
  // Data of the answer is the new purchase's id. The default time lies in May 2026, the month that
  // several tests then ask for; tests about order or month sums give their own times.
  const open = async (token: string, dayTime = '2026-05-02 10:00:00') =>
    (await ask('ShoppingAdd', token, { DayTime: dayTime, Store_id: store })).Data as number;
  // `more` is spread last, so a test can add a RequestId or replace one of the fields above it.
  const add = (token: string, purchase: number, name: string, price: string, more: Fields = {}) =>
    ask('ProductPriceAdd', token, {
      Shopping_id: String(purchase),
      EAN: 'ZZZ',
      Name: name,
      Quantity: '1',
      Price: price,
      ...more,
    });
  const edit = (
    token: string,
    purchase: number,
    item: number,
    name: string,
    price: string,
    more: Fields = {},
  ) =>
    ask('ProductUpdate', token, {
      Shopping_id: String(purchase),
      Product_id: String(item),
      ProductName: name,
      Quantity: '1',
      Price: price,
      ...more,
    });
  const remove = (token: string, item: number, more: Fields = {}) =>
    ask('ShoppingProductDelete', token, { id: String(item), ...more });
  const end = (token: string, purchase: number, more: Fields = {}) =>
    ask('ShoppingEnd', token, { id: String(purchase), ...more });
  // Returns the whole answer and not its Data, because refusals are compared as a whole and
  // Deleted stands beside Data.
  const lines = async (token: string, purchase: number) => ask('Shopping', token, { id: String(purchase) });
  const listed = async (token: string) =>
    (await ask('ShoppingList', token)).Data as { id: number; Total: string; OpenedBy?: string }[];

  // Someone outside the household and an owner whose empty purchase was thrown away get this same
  // answer, so it doesn't tell whether the purchase exists for somebody else.
  const notFound = { Result: false, Message: '找不到這筆採購。' };
  const itemNotFound = { Result: false, Message: '找不到這個商品。' };
  const closed = { Result: false, Message: '這筆採購已經結帳。' };

  // One purchase is followed through its whole life: milk at 50 and bread at 30 are added, the
  // bread goes to 35 and then 40, the milk is deleted, and 40.00 is left at check-out. The owner's
  // correction to 38 comes after the totals have been read.
  it('lets a member read, add to, edit, delete in and check out another’s open purchase, which stays its owner’s', async () => {
    const { mei, wei } = await family();
    const trip = await open(mei);
    // Opened second but dated a day earlier, so the expected order shows that the list goes by the
    // purchase's time and not by when it was made.
    const own = await open(wei, '2026-05-01 09:00:00');
    // Both see both, newest first; the other's is marked with who opened it.
    expect((await listed(wei)).filter((p) => [trip, own].includes(p.id))).toEqual([
      expect.objectContaining({ id: trip, OpenedBy: '小美' }),
      expect.not.objectContaining({ OpenedBy: expect.anything() }),
    ]);
    expect((await listed(mei)).find((p) => p.id === trip)).not.toHaveProperty('OpenedBy');

    const milk = await add(wei, trip, '牛奶', '50');
    expect(milk).toEqual({
      Result: true,
      Data: { id: expect.any(Number), Name: '牛奶', Quantity: 1, Price: '50.00' },
    });
    // Added after the milk and listed before it: the newest line comes first. The later reads of
    // `Data[0]` rely on this to mean the bread.
    const bread = (await add(mei, trip, '麵包', '30')).Data.id as number;
    // Each sees who added a line when it was not them.
    expect((await lines(mei, trip)).Data).toEqual([
      { id: bread, Name: '麵包', Quantity: 1, Price: '30.00' },
      { id: milk.Data.id, Name: '牛奶', Quantity: 1, Price: '50.00', AddedBy: '阿偉' },
    ]);
    expect((await lines(wei, trip)).Data).toEqual([
      { id: bread, Name: '麵包', Quantity: 1, Price: '30.00', AddedBy: '小美' },
      { id: milk.Data.id, Name: '牛奶', Quantity: 1, Price: '50.00' },
    ]);
    // The items are the owner's, the other's add remembered beside them.
    const [meiId, weiId] = [await idOf(mei), await idOf(wei)];
    const rows = await h.db.kysely
      .selectFrom('items')
      .select(['id', 'user_id', 'added_by'])
      .where('purchase_id', '=', trip)
      .orderBy('id')
      .execute();
    // Ordered by id, the milk comes first here, the reverse of the answers above. An owner's own
    // add leaves `added_by` null, so a name is only kept where someone else added the item.
    expect(rows).toEqual([
      { id: milk.Data.id, user_id: meiId, added_by: weiId },
      { id: bread, user_id: meiId, added_by: null },
    ]);

    // An edit by the other member, then a later one by the owner: the later stands, and says who made it.
    expect((await edit(wei, trip, bread, '吐司', '35')).Result).toBe(true);
    // AddedBy is missing because the reader added the bread herself; ChangedBy is there because
    // the last edit wasn't hers. `toEqual` would fail on either field being there wrongly.
    expect((await lines(mei, trip)).Data[0]).toEqual({
      id: bread,
      Name: '吐司',
      Quantity: 1,
      Price: '35.00',
      ChangedBy: '阿偉',
    });
    expect((await edit(mei, trip, bread, '全麥吐司', '40')).Result).toBe(true);
    expect((await lines(wei, trip)).Data[0]).toEqual({
      id: bread,
      Name: '全麥吐司',
      Quantity: 1,
      Price: '40.00',
      AddedBy: '小美',
      ChangedBy: '小美',
    });
    // Her own edit took the place of the other member's, so for her there is no one left to name.
    expect((await lines(mei, trip)).Data[0]).not.toHaveProperty('ChangedBy');

    // A delete by the other: the owner is told who took it, and an edit of it is refused with that name.
    expect(await remove(wei, milk.Data.id)).toEqual({ Result: true, Data: null });
    const seen = await lines(mei, trip);
    // The deleted line is gone from Data and appears in Deleted alone, with its id and the name of
    // who took it. The member who deleted it gets no Deleted field at all.
    expect(seen.Data.map((i: { id: number }) => i.id)).toEqual([bread]);
    expect(seen.Deleted).toEqual([{ id: milk.Data.id, By: '阿偉' }]);
    expect(await lines(wei, trip)).not.toHaveProperty('Deleted');
    const deleted = { Result: false, Message: '阿偉剛刪了這一項' };
    expect(await edit(mei, trip, milk.Data.id, '鮮乳', '55')).toEqual(deleted);
    expect(await remove(mei, milk.Data.id)).toEqual(deleted);
    // Its own deleter is not told of themselves.
    expect(await edit(wei, trip, milk.Data.id, '鮮乳', '55')).toEqual(itemNotFound);
    // The total is the 40.00 of the bread alone; the deleted milk's 50.00 no longer counts.
    expect((await listed(mei)).find((p) => p.id === trip)?.Total).toBe('40.00');

    // Either checks out; the purchase stays the owner's, in their history, and is no one's to change now.
    expect(await end(wei, trip)).toEqual({ Result: true, Data: null });
    // Check-out moves the purchase from the list of open ones to its month, under the owner,
    // although the other member did it.
    expect((await listed(mei)).map((p) => p.id)).not.toContain(trip);
    expect((await ask('ShoppingMonthList', mei, { Year: '2026', Month: '5' })).Data).toEqual([
      expect.objectContaining({ id: trip, Total: '40.00' }),
    ]);
    // Reading outlasts writing: the member still sees the line, and so the refusals that follow
    // say the purchase is closed, not that it can't be found.
    expect((await lines(wei, trip)).Data).toHaveLength(1);
    expect(await add(wei, trip, '蛋', '60')).toEqual(closed);
    expect(await edit(wei, trip, bread, '吐司', '1')).toEqual(closed);
    expect(await remove(wei, bread)).toEqual(closed);
    expect(await end(wei, trip)).toEqual(closed);
    // The owner may still correct their own checked-out purchase, as always.
    expect((await edit(mei, trip, bread, '吐司', '38')).Result).toBe(true);

    // An empty purchase of another checked out by a member is thrown away, as the owner's would be.
    const empty = await open(mei, '2026-05-03 10:00:00');
    expect((await end(wei, empty)).Result).toBe(true);
    expect(await lines(mei, empty)).toEqual(notFound);
  });

  it('shows nothing of it to anyone outside the household, nor lets them change it', async () => {
    const { mei, wei, out } = await family();
    const trip = await open(mei);
    const item = (await add(mei, trip, '牛奶', '50')).Data.id as number;
    const gone = (await add(mei, trip, '蛋', '60')).Data.id as number;
    // Deleted by the other member so that there is a name which an outsider's edit could give
    // away; the answer expected below is the plain one for an unknown item.
    await remove(wei, gone);
    expect((await listed(out)).map((p) => p.id)).not.toContain(trip);
    const cases: [string, unknown, unknown][] = [
      ['Shopping', await lines(out, trip), notFound],
      ['ProductPriceAdd', await add(out, trip, '偷加', '1'), notFound],
      ['ProductUpdate', await edit(out, trip, item, '偷改', '1'), itemNotFound],
      // Nor who deleted an item of it.
      ['ProductUpdate of a deleted item', await edit(out, trip, gone, '偷改', '1'), itemNotFound],
      ['ShoppingProductDelete', await remove(out, item), itemNotFound],
      ['ShoppingEnd', await end(out, trip), notFound],
    ];
    // Each answer is compared together with the name of its call, so a failure tells which one let
    // the outsider in.
    for (const [what, answer, refused] of cases) expect([what, answer]).toEqual([what, refused]);
    // A refusal alone doesn't prove that nothing was written, so the owner's line and total are
    // read again and must be as they were before the calls.
    expect((await lines(mei, trip)).Data).toEqual([{ id: item, Name: '牛奶', Quantity: 1, Price: '50.00' }]);
    expect((await listed(mei)).find((p) => p.id === trip)?.Total).toBe('50.00');
    // The household's scope of someone in none is their own history.
    const ownTrip = await open(out);
    await add(out, ownTrip, '水', '20');
    await end(out, ownTrip);
    // Checked out as well, so that it would count if it leaked: the outsider's May would then come
    // to 70.00 and not the 20.00 expected.
    await end(mei, trip);
    expect((await ask('HistoryMonthList', out, { Scope: 'household' })).Data).toEqual([
      { year: 2026, month: 5, sum: '20.00' },
    ]);
  });

  it('keeps a member’s receipt photo with the owner’s purchase, seen by the household alone', async () => {
    const { mei, wei, out } = await family();
    const trip = await open(mei);
    // Four bytes as a JPEG begins and 100 of filler make 104, the number `PhotoAdd` answers with.
    // It counts the decoded bytes, not the 140 characters of base64 that are sent.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]).toString(
      'base64',
    );
    const photoAdd = (token: string) => ask('PhotoAdd', token, { Shopping_id: String(trip), Photo: jpeg });
    const photo = async (token: string) => (await ask('Photo', token, { Shopping_id: String(trip) })).Data;
    expect(await photoAdd(wei)).toEqual({ Result: true, Data: 104 });
    expect(await photo(mei)).toEqual({ Type: 'image/jpeg', Data: jpeg });
    expect(await photo(wei)).toEqual({ Type: 'image/jpeg', Data: jpeg });
    // Reading answers null, the same as the leaver gets at the end, while adding is refused with a
    // message.
    expect(await photo(out)).toBeNull();
    expect(await photoAdd(out)).toEqual(notFound);
    // The purchase needs an item before check-out, since an empty one is thrown away and there
    // would be nothing left to hold the photo.
    await add(mei, trip, '米', '10');
    await end(mei, trip);
    // Checked out, it is the owner's to change alone, and the others still see it.
    expect(await photoAdd(wei)).toEqual({ Result: false, Message: '這筆採購已經結帳。' });
    expect(await photoAdd(mei)).toEqual({ Result: true, Data: 104 });
    expect(await photo(wei)).toEqual({ Type: 'image/jpeg', Data: jpeg });
    await ask('HouseholdLeave', wei);
    expect(await photo(wei)).toBeNull();
  });

  it('takes a leaver’s and a removed member’s purchases out of the others’ view at once; their items stay with them', async () => {
    const { mei, wei } = await family();
    const theirs = await open(wei);
    // The id of a line that 小美 added to the other's purchase, kept to show below that having added
    // it gives her no hold on it once he has left.
    const mine = (await add(mei, theirs, '咖啡', '120')).Data.id as number;
    const meiTrip = await open(mei);
    await add(wei, meiTrip, '茶', '25');
    expect(await ask('HouseholdLeave', wei)).toMatchObject({ Result: true });
    expect((await listed(mei)).map((p) => p.id)).not.toContain(theirs);
    expect(await lines(mei, theirs)).toEqual(notFound);
    // The right to edit follows the purchase and not whoever added the line: this is her own
    // coffee, and she is told there is no such item.
    expect(await edit(mei, theirs, mine, '咖啡', '1')).toEqual(itemNotFound);
    expect(await lines(wei, meiTrip)).toEqual(notFound);
    expect(await add(wei, meiTrip, '茶', '25')).toEqual(notFound);
    // What each added to the other's stays there, with who added it.
    expect((await lines(wei, theirs)).Data).toEqual([
      { id: mine, Name: '咖啡', Quantity: 1, Price: '120.00', AddedBy: '小美' },
    ]);
    expect((await lines(mei, meiTrip)).Data).toEqual([
      expect.objectContaining({ Name: '茶', AddedBy: '阿偉' }),
    ]);

    // Removed by the owner: the same at once.
    const code = (await ask('HouseholdInvite', mei)).Data.Code;
    await ask('HouseholdJoin', wei, { Code: code });
    // Joining again brings the old purchase back into view without any change to it. This also
    // gives the check after the removal its meaning, as the purchase has to be visible before it
    // can vanish.
    expect((await listed(mei)).map((p) => p.id)).toContain(theirs);
    // The id is asked for with the member's own token before the removal is sent; afterwards he
    // would have no household to read it from.
    await ask('HouseholdRemove', mei, { User_id: String(await idOf(wei)) });
    expect((await listed(mei)).map((p) => p.id)).not.toContain(theirs);
    expect(await lines(mei, theirs)).toEqual(notFound);
  });

  it('counts every current member’s checked-out purchases in the household’s history and month sums', async () => {
    const { mei, wei } = await family();
    const a = await open(mei, '2026-04-03 10:00:00');
    await add(mei, a, '米', '300');
    await end(mei, a);
    const b = await open(wei, '2026-04-10 18:00:00');
    await add(wei, b, '油', '150.50');
    await end(wei, b);
    const c = await open(wei, '2026-03-10 18:00:00');
    // Added and checked out by 小美, but in 阿偉's purchase: the 20.00 counts in his own March below,
    // and her own months have no March.
    await add(mei, c, '鹽', '20');
    await end(mei, c);
    // Still open: in no month's sum.
    await add(wei, await open(wei, '2026-04-20 18:00:00'), '糖', '40');
    await ask('BudgetSet', mei, { Year: '2026', Month: '4', Amount: '1000' });

    const months = (token: string, scope?: string) =>
      ask('HistoryMonthList', token, scope === undefined ? {} : { Scope: scope });
    // April is 300 from one member and 150.50 from the other, 450.50 together; the open purchase's
    // 40 would make it 490.50. No budget is expected here, though one is set for April.
    const household = [
      { year: 2026, month: 4, sum: '450.50' },
      { year: 2026, month: 3, sum: '20.00' },
    ];
    expect((await months(mei, 'household')).Data).toEqual(household);
    expect((await months(wei, 'household')).Data).toEqual(household);
    // Their own, as without the field; anything else is the own too. The budget is beside one's own months.
    expect((await months(mei)).Data).toEqual([{ year: 2026, month: 4, sum: '300.00', budget: '1000.00' }]);
    // An unknown scope falls back to the narrower answer, one's own, and isn't refused.
    expect((await months(mei, 'everyone')).Data).toEqual((await months(mei)).Data);
    expect((await months(wei)).Data).toEqual([
      { year: 2026, month: 4, sum: '150.50' },
      { year: 2026, month: 3, sum: '20.00' },
    ]);
    const april = (token: string, scope?: string) =>
      ask('ShoppingMonthList', token, { Year: '2026', Month: '4', ...(scope ? { Scope: scope } : {}) });
    // Only the other member's purchase carries OpenedBy, and the later day comes first.
    expect((await april(mei, 'household')).Data).toEqual([
      {
        id: b,
        DayTime: '2026-04-10 18:00:00',
        StoreName: expect.any(String),
        Total: '150.50',
        Count: 1,
        OpenedBy: '阿偉',
      },
      { id: a, DayTime: '2026-04-03 10:00:00', StoreName: expect.any(String), Total: '300.00', Count: 1 },
    ]);
    expect((await april(mei)).Data.map((p: { id: number }) => p.id)).toEqual([a]);
    // A leaver's purchases leave the household's figures with them.
    await ask('HouseholdLeave', wei);
    // April falls from 450.50 to 300.00, and March disappears altogether instead of staying with a
    // zero sum, as its only purchase was the leaver's.
    expect((await months(mei, 'household')).Data).toEqual([{ year: 2026, month: 4, sum: '300.00' }]);
  });

  it('does a member’s write to another’s purchase once however often it is sent', async () => {
    const { mei, wei } = await family();
    const trip = await open(mei);
    // Each call makes a new RequestId, so sending the same write again means passing the same
    // object twice, not calling this twice.
    const once = (fields: Fields = {}) => ({ RequestId: newRequestId(), ...fields });
    const adding = once();
    const added = await add(wei, trip, '牛奶', '50', adding);
    // The repeat gets the first answer back, with the same item id. That no second line was made
    // shows in the single line read at the end.
    expect(await add(wei, trip, '牛奶', '50', adding)).toEqual(added);
    const editing = once();
    const edited = await edit(wei, trip, added.Data.id, '鮮乳', '60', editing);
    expect(edited.Result).toBe(true);
    // The owner's later edit stands against a repeat of the member's.
    await edit(mei, trip, added.Data.id, '豆漿', '45');
    // The repeat is answered as the first time but not carried out: the price stays at the owner's
    // 45 and doesn't go back to 60.
    expect(await edit(wei, trip, added.Data.id, '鮮乳', '60', editing)).toEqual(edited);
    const second = (await add(wei, trip, '蛋', '70')).Data.id as number;
    const deleting = once();
    expect(await remove(wei, second, deleting)).toEqual({ Result: true, Data: null });
    expect(await remove(wei, second, deleting)).toEqual({ Result: true, Data: null });
    const ending = once();
    expect(await end(wei, trip, ending)).toEqual({ Result: true, Data: null });
    // Without its RequestId a second check-out by the member would be refused as already closed,
    // as the first test shows.
    expect(await end(wei, trip, ending)).toEqual({ Result: true, Data: null });
    expect((await lines(mei, trip)).Data).toEqual([
      { id: added.Data.id, Name: '豆漿', Quantity: 1, Price: '45.00', AddedBy: '阿偉' },
    ]);
    const month = await ask('ShoppingMonthList', mei, { Year: '2026', Month: '5' });
    expect(month.Data).toEqual([expect.objectContaining({ id: trip, Total: '45.00', Count: 1 })]);
  });

  it('loses no write of two members writing to one purchase at once, and neither waits on the other for ever', async () => {
    const { mei, wei } = await family();
    const trip = await open(mei);
    const first = (await add(wei, trip, '起頭', '1')).Data.id as number;
    const writes = [];
    // Ten rounds start 30 writes, 20 adds and 10 edits of the same first line, and none is awaited
    // before the next is sent. If two of them blocked each other, `Promise.all` below would never
    // settle and the test would time out.
    for (let i = 0; i < 10; i++) {
      writes.push(add(mei, trip, `小美${i}`, '10'), add(wei, trip, `阿偉${i}`, '10'));
      writes.push(edit(i % 2 === 0 ? mei : wei, trip, first, '起頭', String(i + 1)));
    }
    const answers = await Promise.all(writes);
    // Filtering, instead of checking one flag, puts the refused answers themselves into the
    // failure message.
    expect(answers.filter((a) => a.Result !== true)).toEqual([]);
    const summary = (await listed(wei)).find((p) => p.id === trip);
    // The 20 adds and the line made before them.
    expect(summary).toMatchObject({ Count: 21 });
    const items = (await lines(mei, trip)).Data as { Price: string }[];
    // Which edit lands last isn't fixed, so the first line may end at any price from 1 to 10 and
    // the total between 201.00 and 210.00. The total is therefore held against the lines as they
    // are, added up in whole cents to keep floating-point error out.
    const cents = items.reduce((sum, i) => sum + Math.round(Number(i.Price) * 100), 0);
    expect(summary?.Total).toBe((cents / 100).toFixed(2));
  });

  it('tags kept answers with every member’s items and the membership, and wakes a member’s wait for another’s add', async () => {
    const { mei, wei, out } = await family();
    const trip = await open(mei);
    await add(mei, trip, '牛奶', '50');
    // Sends the tag of an earlier answer, if there is one, as If-None-Match: 304 then means the
    // kept answer still holds, and 200 brings a new one.
    const shopping = (token: string, tag?: string) =>
      h.call(
        'Shopping',
        { Token: token, id: String(trip) },
        tag ? { headers: { 'if-none-match': tag } } : undefined,
      );
    const first = await shopping(wei);
    const tag = first.headers.etag as string;
    // The tag given with the answer's own read is the one a kept answer is asked about by.
    expect((await shopping(wei, tag)).status).toBe(304);
    // Someone in no household keeps the tag of their own items alone, as before.
    const alone = await open(out);
    const outTag = (await h.call('Shopping', { Token: out, id: String(alone) })).headers.etag;
    expect(outTag).toMatch(/^"1\.\d+"$/);

    // The owner's add makes the other member fetch again, and so does a change of who is in the household.
    await add(mei, trip, '蛋', '60');
    const again = await shopping(wei, tag);
    expect(again.status).toBe(200);
    expect(again.json.Data).toHaveLength(2);
    const newer = again.headers.etag as string;
    expect(newer).not.toBe(tag);
    expect((await shopping(wei, newer)).status).toBe(304);
    const meiTag = (await shopping(mei)).headers.etag as string;
    const third = await person('小弟');
    await ask('HouseholdJoin', third, { Code: (await ask('HouseholdInvite', mei)).Data.Code });
    // No item has changed between the two reads, only who is in the household, and that alone must
    // make the old tag stale.
    expect((await shopping(mei, meiTag)).status).toBe(200);
    // A member's add to their own purchase moves the others' tags too: their kept answers may hold it.
    const latest = (await shopping(mei)).headers.etag as string;
    // The tag was read again after the join, so only this add can move it. The answer about `trip`
    // itself is no different, yet its tag changes: it covers the items of the whole household and
    // not of one purchase.
    await add(third, await open(third), '水', '10');
    expect((await shopping(mei, latest)).status).toBe(200);

    // A wait for changes by one member is answered by another's add, with a new version.
    const since = (await ask('Changes', wei, { Since: 'old' })).Data.Version as string;
    // Left without await on purpose: the call has to stay open while the add below is made.
    const waiting = ask('Changes', wei, { Since: since });
    // Gives the request time to reach the service and start waiting. If the add came first, the
    // call could be answered at once and the waking would go untested.
    await new Promise((r) => setTimeout(r, 50));
    await add(mei, trip, '茶', '25');
    const woken = await waiting;
    expect(woken.Data.Moved).toBe(1);
    expect(woken.Data.Version).not.toBe(since);
  });
});
