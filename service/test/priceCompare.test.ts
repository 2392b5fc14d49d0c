import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crowdSince, daysBefore } from '../src/actions/crowdUpkeep.ts';
import { fillCrowd } from '../src/db/migrations/008_crowd_prices.ts';
import { fillStorePrices } from '../src/db/migrations/024_household_crowd.ts';
import { addItem, createHarness, dialects, type Harness } from './harness.ts';

/** Shared stores of a fresh database, by their ids. */
const PXMART = 1;
const CARREFOUR = 2;
const COSTCO = 5;

/** A purchase time `days` days ago. */
const ago = (days: number, time = '10:00:00') => `${daysBefore(Date.now(), days)} ${time}`;

describe.each(dialects)('PriceCompare on %s', (dialect) => {
  let h: Harness;
  let users: string[];
  let n = 0;

  /** One line of `code` bought by `token` at `store`, `days` ago. */
  async function bought(
    token: string,
    store: number,
    days: number,
    price: string,
    code: string,
    name?: string,
  ) {
    const a = await h.call('ShoppingAdd', { DayTime: ago(days), Store_id: String(store), Token: token });
    expect(a.json.Result).toBe(true);
    return addItem(h, token, a.json.Data, { EAN: code, Price: price, ...(name ? { Name: name } : {}) });
  }

  const compare = async (token: string, code: string) =>
    (await h.call('PriceCompare', { EAN: code, Token: token })).json;
  const freshCode = () => `93${String(++n).padStart(11, '0')}`;
  const user = (i: number) => users[i] as string;
  const since = () => crowdSince(h.settings);

  beforeAll(async () => {
    h = await createHarness(dialect);
    users = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((u) => h.signIn(`crowd-${u}@example.org`)));
  });
  afterAll(() => h?.close());

  it('gives a store once three distinct users paid there, with nothing that tells who they were', async () => {
    const code = freshCode();
    await bought(user(0), PXMART, 10, '30', code);
    await bought(user(0), PXMART, 5, '28', code);
    await bought(user(1), PXMART, 20, '35', code);
    // Two users, three prices: nothing yet, not even to one of them.
    expect(await compare(user(4), code)).toEqual({
      Result: true,
      Data: [],
      Product: { Name: '', EAN: code },
    });
    expect((await compare(user(0), code)).Data).toEqual([]);
    await bought(user(2), PXMART, 3, '32.5', code);
    const answer = await compare(user(4), code);
    expect(answer).toEqual({
      Result: true,
      Data: [
        {
          Store_id: PXMART,
          Name: '全聯',
          Lowest: '28.00',
          Median: '32.50',
          Latest: '32.50',
          LatestDay: daysBefore(Date.now(), 3),
          Users: 3,
        },
      ],
      Product: { Name: '', EAN: code },
    });
    // The asking user's own prices count like everyone's.
    expect((await compare(user(2), code)).Data).toEqual(answer.Data);
  });

  it('counts each user once, by their latest price at the store, however many prices one account adds', async () => {
    const code = freshCode();
    await bought(user(1), PXMART, 9, '25', code);
    await bought(user(2), PXMART, 8, '27', code);
    await bought(user(3), PXMART, 7, '30', code);
    const agreed = (await compare(user(4), code)).Data;
    expect(agreed).toEqual([
      expect.objectContaining({ Lowest: '25.00', Median: '27.00', Latest: '30.00', Users: 3 }),
    ]);
    // One account floods the store with prices, low and high, older and newer than the others'.
    const flood = ['4', '252', '999', '1', '300'];
    for (const [k, price] of flood.entries()) await bought(user(0), PXMART, 20 - k, price, code);
    for (let k = 0; k < 40; k++) await bought(user(0), PXMART, 30, k % 2 ? '2' : '500', code);
    // Only its latest price (300, 16 days ago) counts, as one user among four.
    expect((await compare(user(4), code)).Data).toEqual([
      expect.objectContaining({ Lowest: '25.00', Median: '28.50', Latest: '30.00', Users: 4 }),
    ]);
    // Its newest price becomes its one price, and the latest of the store.
    await bought(user(0), PXMART, 1, '26', code);
    expect((await compare(user(4), code)).Data).toEqual([
      expect.objectContaining({ Lowest: '25.00', Median: '26.50', Latest: '26.00', Users: 4 }),
    ]);
    // The same day, the later of the user's prices counts.
    await bought(user(1), PXMART, 1, '40', code);
    await bought(user(1), PXMART, 1, '20', code);
    expect((await compare(user(4), code)).Data).toEqual([
      expect.objectContaining({ Lowest: '20.00', Median: '26.50', Latest: '20.00', Users: 4 }),
    ]);
  });

  it('never shows a user’s own store, even when many users buy the code at stores of the same name', async () => {
    const code = freshCode();
    for (const token of users.slice(0, 3)) {
      const own = (await h.call('StoreAdd', { Name: '巷口小店', Token: token })).json.Data.id;
      await bought(token, own, 1, '10', code);
      await bought(token, own, 2, '12', code);
    }
    for (const token of users) expect((await compare(token, code)).Data).toEqual([]);
  });

  it('takes prices from the window only, and the latest by day', async () => {
    const code = freshCode();
    await bought(user(0), CARREFOUR, 2, '40', code);
    await bought(user(1), CARREFOUR, 179, '20', code);
    await bought(user(2), CARREFOUR, 200, '10', code);
    expect((await compare(user(3), code)).Data).toEqual([]);
    await bought(user(3), CARREFOUR, 30, '50', code);
    expect((await compare(user(4), code)).Data).toEqual([
      {
        Store_id: CARREFOUR,
        Name: '家樂福',
        Lowest: '20.00',
        Median: '40.00',
        Latest: '40.00',
        LatestDay: daysBefore(Date.now(), 2),
        Users: 3,
      },
    ]);
  });

  it.each([
    ['an odd count: the middle price', ['10', '99', '20', '30', '31'], '30.00'],
    ['an even count: the mean of the two middle prices', ['10', '20', '31', '40'], '25.50'],
    ['an even count with half a cent: rounded up', ['10.01', '10.02', '10.02', '1'], '10.02'],
    ['two equal middle prices', ['5', '7', '7', '9'], '7.00'],
  ])('gives the median of %s', async (_, prices, median) => {
    const code = freshCode();
    let i = 0;
    for (const price of prices) await bought(user(i++), COSTCO, 1, price, code);
    expect((await compare(user(3), code)).Data[0]?.Median).toBe(median);
  });

  it('orders stores by their median, cheapest first, and leaves out those with too few users', async () => {
    const code = freshCode();
    for (const [i, price] of ['50', '60', '55'].entries()) await bought(user(i), PXMART, 1, price, code);
    for (const [i, price] of ['45', '70', '52'].entries())
      await bought(user(i + 1), CARREFOUR, 1, price, code);
    await bought(user(0), COSTCO, 1, '1', code);
    await bought(user(1), COSTCO, 1, '1', code);
    const rows = (await compare(user(4), code)).Data as { Name: string; Median: string; Users: number }[];
    expect(rows.map((r) => [r.Name, r.Median, r.Users])).toEqual([
      ['家樂福', '52.00', 3],
      ['全聯', '55.00', 3],
    ]);
  });

  it('answers a code nobody else bought, and one without a barcode, with an empty list', async () => {
    const code = freshCode();
    await bought(user(0), PXMART, 1, '10', code, '我的私房茶');
    expect(await compare(user(1), code)).toEqual({
      Result: true,
      Data: [],
      Product: { Name: '我的私房茶', EAN: code },
    });
    expect(await compare(user(1), freshCode())).toEqual({
      Result: true,
      Data: [],
      Product: { Name: '', EAN: expect.any(String) },
    });
    expect((await compare(user(1), 'ZZZ')).Data).toEqual([]);
  });

  it('names a line by the Name sent with its barcode, and the product by the name most users gave it', async () => {
    const code = freshCode();
    // Unnamed, the line is called by its code, and that is no name for the product.
    expect((await bought(user(0), PXMART, 1, '10', code)).Name).toBe(code);
    expect((await bought(user(1), PXMART, 1, '10', code)).Name).toBe(code);
    expect((await compare(user(4), code)).Product).toEqual({ Name: '', EAN: code });
    expect((await bought(user(2), PXMART, 1, '10', code, '  鮮乳  ')).Name).toBe('鮮乳');
    // An empty Name keeps the naming rule: a newcomer's line takes the name others gave.
    expect((await bought(user(3), PXMART, 1, '10', code, '')).Name).toBe('鮮乳');
    expect((await bought(user(0), PXMART, 1, '10', code, 'Milk')).Name).toBe('Milk');
    expect((await compare(user(4), code)).Product).toEqual({ Name: '鮮乳', EAN: code });
    // The user's own latest name still names their next line.
    expect((await bought(user(0), PXMART, 1, '10', code)).Name).toBe('Milk');
  });

  it('follows edits and deletes of the prices it counts', async () => {
    const code = freshCode();
    const lines = [];
    for (const [i, price] of ['10', '20', '30'].entries())
      lines.push(await bought(user(i), PXMART, 1, price, code));
    const purchase = (await h.call('ShoppingList', { Token: user(0) })).json.Data[0].id;
    await h.call('ProductUpdate', {
      Shopping_id: String(purchase),
      Product_id: String(lines[0]?.id),
      ProductName: '改名',
      Quantity: '1',
      Price: '40',
      Token: user(0),
    });
    expect((await compare(user(4), code)).Data[0]).toMatchObject({ Lowest: '20.00', Median: '30.00' });
    expect((await compare(user(4), code)).Product.Name).toBe('改名');
    await h.call('ShoppingProductDelete', { id: String(lines[1]?.id), Token: user(1) });
    expect((await compare(user(4), code)).Data).toEqual([]);
  });

  it('computes again the figures that time has moved past, and fills them from the items as a migration does', async () => {
    const code = freshCode();
    for (const [i, price] of ['10', '20', '30'].entries()) await bought(user(i), CARREFOUR, 1, price, code);
    const right = (await compare(user(4), code)).Data;
    // Figures kept long ago, over a window every price counted then has left.
    await h.db.kysely
      .updateTable('store_prices')
      .set({ since_day: '2000-01-01', oldest_day: '2000-01-02', median_cents: 1, users: 9 })
      .where('ean', '=', code)
      .execute();
    expect((await compare(user(4), code)).Data).toEqual(right);

    const keptRows = async () => ({
      // The figures, not how many times each was computed: a fill computes each once.
      prices: await h.db.kysely
        .selectFrom('store_prices')
        .select([
          'ean',
          'store_id',
          'users',
          'lowest_cents',
          'median_cents',
          'latest_cents',
          'latest_day',
          'since_day',
          'oldest_day',
        ])
        .orderBy('ean')
        .orderBy('store_id')
        .execute(),
      // The latest giver of a name is the latest item at the time of a fill, so only the counts are compared.
      names: await h.db.kysely
        .selectFrom('code_names')
        .select(['ean', 'name', 'users'])
        .orderBy('ean')
        .orderBy('name')
        .execute(),
    });
    await h.db.kysely.deleteFrom('store_prices').where('ean', '=', code).execute();
    await bought(user(3), CARREFOUR, 1, '25', code);
    const before = await keptRows();
    await h.db.kysely.deleteFrom('store_prices').execute();
    await h.db.kysely.deleteFrom('code_names').execute();
    await fillCrowd(h.db.kysely as never, since());
    await h.db.kysely.deleteFrom('store_prices').execute();
    await fillStorePrices(h.db.kysely as never, since());
    expect(await keptRows()).toEqual(before);
  });
});
