import { beforeEach, describe, expect, it } from 'vitest';
import type { ReadAnswer } from '../net/answers.ts';
import { keep, keptList, purchaseLines, resetKept } from '../net/kept.ts';
import { useLocalStore } from '../net/localStore/current.ts';
import { createMemoryStore } from '../net/localStore/memory.ts';
import { localId, type OutboxAction, type OutboxEntry, type Pairs } from '../net/outbox/entry.ts';
import { keepAnswered } from './keptWrites.ts';
import { withWaitingItems, withWaitingPurchases } from './waiting.ts';

let made = 0;
function entry(
  action: OutboxAction,
  pairs: Pairs,
  meta: Record<string, string>,
  creates?: string,
): OutboxEntry {
  made++;
  return { user: 'ann', action, requestId: `r${made}`, pairs, meta, ...(creates ? { creates } : {}) };
}

const trip = localId('trip');
const milk = localId('milk');
const startTrip = entry(
  'ShoppingAdd',
  [['DayTime', '2025-03-04 10:00:00']],
  {
    DayTime: '2025-03-04 10:00:00',
    StoreName: '全聯',
  },
  trip,
);
const addMilk = (purchase: string) =>
  entry(
    'ProductPriceAdd',
    [
      ['Shopping_id', purchase],
      ['EAN', 'ZZZ'],
      ['Name', '牛奶'],
      ['Quantity', '2'],
      ['Price', '45'],
    ],
    { purchase, Name: '牛奶' },
    milk,
  );
const edit = (purchase: string, item: string, quantity: string, price: string, delta: number) =>
  entry(
    'ProductUpdate',
    [
      ['Shopping_id', purchase],
      ['Product_id', item],
      ['ProductName', '茶'],
      ['Quantity', quantity],
      ['Price', price],
    ],
    { purchase, item, Name: '茶', delta: String(delta) },
  );
const remove = (purchase: string, item: string, amount: number) =>
  entry('ShoppingProductDelete', [['id', item]], { purchase, item, Name: '茶', amount: String(amount) });
const checkout = (purchase: string) => entry('ShoppingEnd', [['id', purchase]], { purchase, Name: '' });

const open = [
  { id: 7, DayTime: '2025-03-01 09:00:00', StoreName: '家樂福', Total: '35.00', Count: 1 },
  { id: 8, DayTime: '2025-03-02 09:00:00', StoreName: '好市多', Total: '120.50', Count: 3 },
];
const lines = [{ id: 70, Name: '茶', Quantity: 1, Price: '35.00' }];

describe('the open purchases with the waiting writes applied', () => {
  it.each([
    [
      'a purchase started offline goes on top, marked',
      [startTrip],
      [trip, 7, 8],
      ['0.00', '35.00', '120.50'],
    ],
    [
      'an item added offline to it counts there',
      [startTrip, addMilk(trip)],
      [trip, 7, 8],
      ['90.00', '35.00', '120.50'],
    ],
    [
      'an added item, an edit and a delete change the totals',
      [addMilk('7'), edit('7', '70', '2', '35', 35), remove('8', '80', 20.5)],
      [7, 8],
      ['160.00', '100.00'],
    ],
    ['a checkout takes the purchase off', [checkout('7')], [8], ['120.50']],
  ])('%s', (_name, waiting, ids, totals) => {
    const shown = withWaitingPurchases(open, waiting);
    expect(shown.map((s) => s.id)).toEqual(ids);
    expect(shown.map((s) => s.Total)).toEqual(totals);
    expect(shown.filter((s) => s.pending).map((s) => s.id)).toEqual(
      waiting.includes(startTrip) ? [trip] : [],
    );
  });

  it('counts the lines added and deleted', () => {
    const shown = withWaitingPurchases(open, [addMilk('7'), addMilk('7'), remove('8', '80', 1)]);
    expect(shown.map((s) => s.Count)).toEqual([3, 2]);
  });
});

describe('a purchase’s lines with the waiting writes applied', () => {
  it('puts a waiting line on top, edits and deletes as done, and leaves other purchases’ writes alone', () => {
    const shown = withWaitingItems('7', lines, [
      addMilk('7'),
      edit('7', '70', '3', '12.50', 2.5),
      addMilk('8'),
    ]);
    expect(shown).toEqual([
      { id: milk, Name: '牛奶', Quantity: '2', Price: '45', pending: true },
      { id: 70, Name: '茶', Quantity: '3', Price: '12.50' },
    ]);
    expect(
      withWaitingItems('7', lines, [addMilk('7'), remove('7', milk, 90), remove('7', '70', 35)]),
    ).toEqual([]);
  });
});

describe('answered writes in the kept lists', () => {
  beforeEach(() => {
    useLocalStore(createMemoryStore());
    resetKept();
  });
  const answer = <A extends OutboxAction>(data: unknown) => ({ Result: true, Data: data }) as ReadAnswer<A>;

  it('keep what the service stored, once, whatever list was fetched in between', async () => {
    await keep('ann', 'ShoppingList', open);
    await keep('ann', purchaseLines('7'), lines);
    const stored = { id: 71, Name: '牛奶', Quantity: 2, Price: '45.00' };
    const add = addMilk('7');
    await keepAnswered(add, answer(stored));
    // The same answer again (a list fetched after the service stored it holds the line already).
    await keepAnswered(add, answer(stored));
    expect(await keptList('ann', purchaseLines('7'))).toEqual([stored, ...lines]);
    expect((await keptList('ann', 'ShoppingList'))?.[0]).toMatchObject({ Total: '125.00', Count: 2 });

    await keepAnswered(startTrip, answer(42));
    expect((await keptList('ann', 'ShoppingList'))?.map((s) => s.id)).toEqual(['42', 7, 8]);
    expect(await keptList('ann', purchaseLines('42'))).toEqual([]);

    await keepAnswered(checkout('7'), answer(null));
    expect((await keptList('ann', 'ShoppingList'))?.map((s) => s.id)).toEqual(['42', 8]);
    expect(await keptList('ann', purchaseLines('7'))).toBeUndefined();
  });
});
