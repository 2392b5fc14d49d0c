/*
 * Exercises monthly budgets through the service's own calls, on each dialect in turn: a budget is
 * set, priced items are added or edited, and the level in a write's answer (80 or 100) or the
 * month's figures are compared. The tests of a dialect share one harness and keep their data apart
 * by signing in under different addresses. Levels depend on the running total, so the order of
 * calls inside a test matters.
 */
import { newRequestId } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('monthly budget on %s', (dialect) => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness(dialect);
  });
  // If createHarness failed, h is unset, and a plain h.close() would add a TypeError to the real
  // error.
  afterAll(() => h?.close());

  // Without an amount no Amount field is sent at all, which is how a budget is taken away. The
  // request id is new on each call, so a second setting is not sent as a repeat of the first.
  const setBudget = (token: string, year: string, month: string, amount?: string) =>
    h.call('BudgetSet', [
      ['Year', year],
      ['Month', month],
      ...(amount === undefined ? [] : ([['Amount', amount]] as [string, string][])),
      ['Token', token],
      ['RequestId', newRequestId()],
    ]);
  const monthBudget = async (token: string, year: string, month: string, except?: number) =>
    (
      await h.call('MonthBudget', [
        ['Year', year],
        ['Month', month],
        ...(except === undefined ? [] : ([['Except', String(except)]] as [string, string][])),
        ['Token', token],
      ])
    ).json;
  // Quantity stays at 1, so the price is exactly what the month's spending grows by. A request id
  // is sent only when a test passes one in order to repeat it.
  const add = (token: string, purchase: number, price: string, requestId?: string) =>
    h.call('ProductPriceAdd', [
      ['Shopping_id', String(purchase)],
      ['EAN', 'ZZZ'],
      ['Name', `品項 ${price}`],
      ['Quantity', '1'],
      ['Price', price],
      ['Token', token],
      ...(requestId ? ([['RequestId', requestId]] as [string, string][]) : []),
    ]);
  const edit = (token: string, purchase: number, item: number, price: string) =>
    h.call('ProductUpdate', {
      Shopping_id: String(purchase),
      Product_id: String(item),
      ProductName: '改過',
      Quantity: '1',
      Price: price,
      Token: token,
    });

  it('tells each level once a month: an item added, edited down and up again, another phone, the next month', async () => {
    const ann = await h.signIn('ann-budget@example.org', 'Ann');
    expect((await setBudget(ann, '2027', '1', '1000')).json).toEqual({ Result: true, Data: null });
    expect((await h.call('ShoppingList', { Token: ann })).json).toEqual({
      Result: true,
      Data: [],
      Budgeted: 1,
    });
    const p = await openPurchase(h, ann, '2027-01-05 10:00:00');
    // 700 of 1000 is 70 %, under the first level, so the answer has no Budget.
    const first = await add(ann, p, '700');
    expect(first.json.Budget).toBeUndefined();
    const crossing = await add(ann, p, '150');
    // 700 + 150 = 850, or 85 %.
    expect(crossing.json.Budget).toBe(80);
    const item = crossing.json.Data.id;
    // Down under 80 % and up past it again: told already. Past 100 %: told once.
    expect((await edit(ann, p, item, '50')).json).toEqual({
      Result: true,
      Data: null,
      Message: '更新完成。',
    });
    // The edit to 50 left 750 (75 %); this one makes it 900 (90 %).
    expect((await edit(ann, p, item, '200')).json.Budget).toBeUndefined();
    // 900 + 120 = 1020, or 102 %.
    expect((await add(ann, p, '120')).json.Budget).toBe(100);
    expect((await add(ann, p, '5')).json.Budget).toBeUndefined();
    // The same month from another purchase, as another phone would send it: nothing more to tell.
    const other = await openPurchase(h, ann, '2027-01-20 18:00:00');
    expect((await add(ann, other, '500')).json.Budget).toBeUndefined();
    // The next month has the same budget and is told afresh, both levels at once as the higher one.
    const february = await openPurchase(h, ann, '2027-02-01 09:00:00');
    // Exactly 1000 of 1000: a level is reached at equality, not only beyond it.
    expect((await add(ann, february, '1000')).json.Budget).toBe(100);
    expect((await add(ann, february, '1')).json.Budget).toBeUndefined();
  });

  it('keeps the level in the answer a repeated request id gets', async () => {
    const bea = await h.signIn('bea-budget@example.org', 'Bea');
    await setBudget(bea, '2027', '3', '100');
    const p = await openPurchase(h, bea, '2027-03-02 10:00:00');
    const id = newRequestId();
    const sent = await add(bea, p, '85', id);
    expect(sent.json.Budget).toBe(80);
    // Had the repeat added a second item, the month would stand at 170 of 100 and the level would
    // be 100, not 80.
    expect((await add(bea, p, '85', id)).json).toEqual(sent.json);
  });

  it('measures each month against the budget it had, and a month against its spending less one purchase', async () => {
    const cat = await h.signIn('cat-budget@example.org', 'Cat');
    // Bought before any budget is set, so December must still show none once later months have
    // theirs.
    const dec = await openPurchase(h, cat, '2026-12-10 10:00:00');
    await add(cat, dec, '300');
    await h.call('ShoppingEnd', { id: String(dec), Token: cat });
    await setBudget(cat, '2027', '1', '1000');
    const jan = await openPurchase(h, cat, '2027-01-10 10:00:00');
    await add(cat, jan, '400');
    await h.call('ShoppingEnd', { id: String(jan), Token: cat });
    await setBudget(cat, '2027', '2', '2500.5');
    const feb = await openPurchase(h, cat, '2027-02-10 10:00:00');
    await add(cat, feb, '250');
    await h.call('ShoppingEnd', { id: String(feb), Token: cat });
    // No amount: the budget ends from March on, while February keeps its 2500.50.
    await setBudget(cat, '2027', '3');
    const mar = await openPurchase(h, cat, '2027-03-10 10:00:00');
    await add(cat, mar, '50');
    await h.call('ShoppingEnd', { id: String(mar), Token: cat });
    const months = (await h.call('HistoryMonthList', { Token: cat })).json;
    // None from March on: the home list no longer says there is one.
    expect((await h.call('ShoppingList', { Token: cat })).json.Budgeted).toBeUndefined();
    expect(months.Data).toEqual([
      { year: 2027, month: 3, sum: '50.00' },
      { year: 2027, month: 2, sum: '250.00', budget: '2500.50' },
      { year: 2027, month: 1, sum: '400.00', budget: '1000.00' },
      { year: 2026, month: 12, sum: '300.00' },
    ]);
    // An open purchase counts in its month; the purchase screen asks for the rest without its own.
    const open = await openPurchase(h, cat, '2027-02-20 10:00:00');
    await add(cat, open, '100');
    expect(await monthBudget(cat, '2027', '2')).toEqual({
      Result: true,
      Data: { Spent: '350.00', Budget: '2500.50' },
    });
    expect((await monthBudget(cat, '2027', '2', open)).Data).toEqual({ Spent: '250.00', Budget: '2500.50' });
    // April was never set itself: it follows March's removal, and the answer holds an explicit
    // null.
    expect((await monthBudget(cat, '2027', '4')).Data).toEqual({ Spent: '0.00', Budget: null });
    // Another user's budget and spending are not this one's.
    const dan = await h.signIn('dan-budget@example.org', 'Dan');
    // The excluded purchase is Cat's; naming it brings none of Cat's figures into Dan's answer.
    expect((await monthBudget(dan, '2027', '2', open)).Data).toEqual({ Spent: '0.00', Budget: null });
  });

  it.each([
    ['0', '每月預算須為大於 0、最高 9999999.99 的金額，最多兩位小數；留空則不設預算。'],
    ['-5', '每月預算須為大於 0、最高 9999999.99 的金額，最多兩位小數；留空則不設預算。'],
    ['12.345', '每月預算須為大於 0、最高 9999999.99 的金額，最多兩位小數；留空則不設預算。'],
  ])('refuses a budget of %s', async (amount, message) => {
    // The three cases sign in as the same user, which works because a refused amount stores
    // nothing.
    const eve = await h.signIn('eve-budget@example.org', 'Eve');
    expect((await setBudget(eve, '2027', '1', amount)).json).toEqual({ Result: false, Message: message });
    expect((await monthBudget(eve, '2027', '1')).Data.Budget).toBeNull();
  });

  it('tells again under a budget raised past what the month has spent', async () => {
    const fay = await h.signIn('fay-budget@example.org', 'Fay');
    await setBudget(fay, '2027', '5', '100');
    const p = await openPurchase(h, fay, '2027-05-02 10:00:00');
    expect((await add(fay, p, '90')).json.Budget).toBe(80);
    await setBudget(fay, '2027', '5', '1000');
    // 90 + 800 = 890 of 1000, or 89 %. The 90 spent before is only 9 % of the raised budget, so 80
    // is told a second time in the same month.
    expect((await add(fay, p, '800')).json.Budget).toBe(80);
  });
});
