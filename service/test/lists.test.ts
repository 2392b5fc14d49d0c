/*
 * Checks the shopping list through the service's own calls: adding, changing, ticking and deleting
 * lines, keeping them apart by user, and refusing bad input. A suite runs per database dialect on
 * one shared harness, and each test signs in a user of its own, so it starts from an empty list.
 * Writes repeated with the same request id must change nothing, whether sent singly or as a batch
 * made offline. After the calls the tests read the list back, since an answer alone does not show
 * what was stored.
 */
import { type BatchWrite, MAX_LIST_LINES, newRequestId } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('the shopping list on %s', (dialect) => {
  let h: Harness;
  // Numbers the users, so that no two tests of a suite share an address and thereby a list.
  let n = 0;
  const freshUser = () => h.signIn(`list-${++n}@example.org`);

  beforeAll(async () => {
    h = await createHarness(dialect);
  });
  afterAll(() => h?.close());

  // Keeps the order of the answer, which the tests compare along with the values.
  const lines = async (token: string) =>
    (
      (await h.call('ListLines', { Token: token })).json.Data as {
        Name: string;
        Quantity: number;
        Ticked: number;
      }[]
    ).map((l) => [l.Name, l.Quantity, l.Ticked]);
  const add = async (token: string, fields: Record<string, string>) =>
    (await h.call('ListLineAdd', { Quantity: '1', ...fields, Token: token })).json;

  it('adds products by code (named as items are) and free text, and changes, ticks and deletes them', async () => {
    const token = await freshUser();
    const purchase = await openPurchase(h, token, '2026-03-01 10:00:00');
    // The purchase gives the code a name. The line added next sends only the code and must take
    // its name from here.
    await addItem(h, token, purchase, { EAN: '4710088412348', Name: '光泉鮮乳936ml' });
    const milk = await add(token, { EAN: '4710088412348', Quantity: '2' });
    expect(milk).toEqual({
      Result: true,
      Data: { id: expect.any(Number), EAN: '4710088412348', Name: '光泉鮮乳936ml', Quantity: 2, Ticked: 0 },
    });
    // Nobody named this code: the line is called by it.
    const unknown = await add(token, { EAN: '4710088412355' });
    expect(unknown.Data.Name).toBe('4710088412355');
    // ZZZ stands for no code and is stored as an empty one, and the spaces around the name are
    // trimmed.
    const eggs = await add(token, { EAN: 'ZZZ', Name: '  雞蛋  ' });
    expect(eggs.Data).toMatchObject({ EAN: '', Name: '雞蛋' });

    const id = (line: { Data: { id: number } }) => String(line.Data.id);
    expect(
      (await h.call('ListLineUpdate', { id: id(eggs), Name: '雞蛋10顆', Quantity: '3', Token: token })).json,
    ).toEqual({
      Result: true,
      Data: null,
    });
    expect((await h.call('ListLineTick', { id: id(milk), Ticked: '1', Token: token })).json.Result).toBe(
      true,
    );
    expect((await h.call('ListLineDelete', { id: id(unknown), Token: token })).json.Result).toBe(true);
    // The deleted line is gone, and the ticked one keeps its place at the top.
    expect(await lines(token)).toEqual([
      ['光泉鮮乳936ml', 2, 1],
      ['雞蛋10顆', 3, 0],
    ]);
    expect((await h.call('ListLineTick', { id: id(milk), Ticked: '0', Token: token })).json.Result).toBe(
      true,
    );
    expect((await lines(token))[0]).toEqual(['光泉鮮乳936ml', 2, 0]);
  });

  it('keeps one user’s list from every other user', async () => {
    const [mine, theirs] = [await freshUser(), await freshUser()];
    const line = String((await add(mine, { Name: '吐司' })).Data.id);
    expect(await lines(theirs)).toEqual([]);
    // Another user's line gets the answer of one that is not found, whichever change is tried, so
    // it does not tell that the line exists.
    for (const [action, fields] of [
      ['ListLineUpdate', { id: line, Name: '改掉', Quantity: '1' }],
      ['ListLineTick', { id: line, Ticked: '1' }],
      ['ListLineDelete', { id: line }],
    ] as const)
      expect((await h.call(action, { ...fields, Token: theirs })).json).toEqual({
        Result: false,
        Message: '清單裡找不到這一項。',
      });
    expect(await lines(mine)).toEqual([['吐司', 1, 0]]);
  });

  it('makes each change once however often it is sent, and replays a list made offline in one batch', async () => {
    const token = await freshUser();
    const requestId = newRequestId();
    const first = await h.call('ListLineAdd', {
      Name: '牛奶',
      Quantity: '1',
      Token: token,
      RequestId: requestId,
    });
    const again = await h.call('ListLineAdd', {
      Name: '牛奶',
      Quantity: '1',
      Token: token,
      RequestId: requestId,
    });
    // The whole answer is repeated, including the id of the line made the first time.
    expect(again.json).toEqual(first.json);
    expect(await lines(token)).toEqual([['牛奶', 1, 0]]);

    // Offline: a line added, edited and ticked before the service saw it, sent as the outbox sends them.
    const write = (
      Action: BatchWrite['Action'],
      Fields: [string, string][],
      Creates?: string,
    ): BatchWrite => ({
      Action,
      RequestId: newRequestId(),
      Fields,
      ...(Creates ? { Creates } : {}),
    });
    // The first write names its new line `local-1`, and the later two use that name as their id.
    // They must follow it in the batch, since the service has to know the real id by then. The
    // result is one line with quantity 2, ticked.
    const writes = [
      write(
        'ListLineAdd',
        [
          ['Name', '雞蛋'],
          ['Quantity', '1'],
        ],
        'local-1',
      ),
      write('ListLineUpdate', [
        ['id', 'local-1'],
        ['Name', '雞蛋'],
        ['Quantity', '2'],
      ]),
      write('ListLineTick', [
        ['id', 'local-1'],
        ['Ticked', '1'],
      ]),
    ];
    // Built once and sent twice, so both sendings carry the same request ids. Building the writes
    // anew would make new ids and a second line.
    const body = [
      ['Writes', JSON.stringify(writes)],
      ['Token', token],
    ] as [string, string][];
    const sent = await h.call('WriteBatch', body);
    expect(sent.json.Data.map((o: { Result: boolean }) => o.Result)).toEqual([true, true, true]);
    // Sent again (its answer lost on the way): nothing is made twice.
    expect((await h.call('WriteBatch', body)).json).toEqual(sent.json);
    expect(await lines(token)).toEqual([
      ['牛奶', 1, 0],
      ['雞蛋', 2, 1],
    ]);
  });

  it.each([
    ['no name and no code', { Name: '', Quantity: '1' }, '請輸入品名，或選一項商品。'],
    ['a quantity of 0', { Name: '牛奶', Quantity: '0' }, '數量須為 1 到 9999 的整數。'],
    ['a code that is none', { EAN: '12ab', Name: '牛奶', Quantity: '1' }, '條碼格式不正確。'],
  ])('refuses a line with %s', async (_, fields, message) => {
    const token = await freshUser();
    expect((await h.call('ListLineAdd', { ...fields, Token: token })).json).toEqual({
      Result: false,
      Message: message,
    });
    // A refusal leaves nothing behind on the list.
    expect(await lines(token)).toEqual([]);
  });

  it('refuses a tick that is neither 0 nor 1, and a line past the list’s limit', async () => {
    const token = await freshUser();
    // This line counts towards the limit, which is why one fewer is added below.
    const line = String((await add(token, { Name: '牛奶' })).Data.id);
    expect((await h.call('ListLineTick', { id: line, Ticked: 'yes', Token: token })).json.Result).toBe(false);
    const writes = Array.from({ length: MAX_LIST_LINES - 1 }, (_, i) => ({
      Action: 'ListLineAdd',
      RequestId: newRequestId(),
      Fields: [
        ['Name', `第 ${i} 項`],
        ['Quantity', '1'],
      ],
    }));
    // The first 100 writes go in one batch and the rest in another. Their answers are not looked
    // at; the count afterwards shows whether all were stored.
    for (const part of [writes.slice(0, 100), writes.slice(100)])
      await h.call('WriteBatch', [
        ['Writes', JSON.stringify(part)],
        ['Token', token],
      ]);
    // The list may be exactly full. Only the next line is refused.
    expect((await lines(token)).length).toBe(MAX_LIST_LINES);
    expect((await add(token, { Name: '多一項' })).Message).toBe(`清單最多 ${MAX_LIST_LINES} 項。`);
  });
});
