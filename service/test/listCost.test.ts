/*
 * Checks what ListCost answers for a shopping list: an estimate per store, from the user's own
 * latest prices or, failing those, from the middle price of three other users. The first suite
 * fills its database in beforeAll, and its second test relies on the lines the first one added.
 * The second suite applies a row of changes and asks twice after each, so that a kept answer is
 * compared too. The third makes changes through one service and reads the estimate from a peer, on
 * PostgreSQL also after cutting the peer's listening connection. Steps build on one another, so
 * their order fixes the expected totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore } from '../src/actions/crowdUpkeep.ts';
import { channelOf } from '../src/push/feed.ts';
import { addItem, createHarness, dialects, type Harness, settled } from './harness.ts';

/**
 * Ids of stores the tests use without adding them. The expected answers name store 1 全聯 and store
 * 2 家樂福, so the ids must agree with the shared stores in the database.
 */
const PXMART = 1;
const CARREFOUR = 2;
const MILK = '4710088412348';
const BREAD = '4710088412355';
const RICE = '4710088412362';

describe.each(dialects)('where the list costs least on %s', (dialect) => {
  let h: Harness;
  let me: string;
  let others: string[];

  /** One line bought by `token` at `store`, `days` ago. */
  async function bought(
    token: string,
    store: number,
    days: number,
    ean: string,
    price: string,
    name?: string,
  ) {
    // Counted back from today, so a price has the same age whenever the test runs.
    const day = `${daysBefore(Date.now(), days)} 10:00:00`;
    const purchase = (await h.call('ShoppingAdd', { DayTime: day, Store_id: String(store), Token: token }))
      .json.Data;
    await addItem(h, token, purchase, { EAN: ean, Price: price, ...(name ? { Name: name } : {}) });
  }
  // The fields come after the default quantity, so a caller can override it, and before the token,
  // so the line is always mine.
  const listLine = async (fields: Record<string, string>) =>
    (await h.call('ListLineAdd', { Quantity: '1', ...fields, Token: me })).json.Data;
  const cost = async () => (await h.call('ListCost', { Token: me })).json;

  beforeAll(async () => {
    h = await createHarness(dialect);
    me = await h.signIn('list-cost@example.org');
    others = await Promise.all(['a', 'b', 'c'].map((u) => h.signIn(`list-cost-${u}@example.org`)));
    const corner = (await h.call('StoreAdd', { Name: '巷口', Token: me })).json.Data.id;
    // Mine: milk at 全聯 (the latest, 45, counts) and at my own store; eggs without a barcode at 全聯.
    await bought(me, PXMART, 9, MILK, '40', '鮮乳936ml');
    // Newer than the 40 of nine days ago, so 45 is my price for milk here. An average of the two
    // would give 42.50 and break the totals below.
    await bought(me, PXMART, 2, MILK, '45');
    await bought(me, corner, 3, MILK, '200');
    await bought(me, PXMART, 2, 'ZZZ', '60', '雞蛋');
    await bought(me, PXMART, 2, RICE, '300');
    await bought(me, corner, 2, RICE, '120');
    // Everyone's: milk and bread at 家樂福, from three users each.
    for (const [i, token] of others.entries()) {
      // The three users paid 38, 40 and 42 for milk and 30, 32 and 34 for bread. The middle prices
      // are 40 and 32, which the estimate at 家樂福 uses.
      await bought(token, CARREFOUR, 4, MILK, String(38 + 2 * i));
      await bought(token, CARREFOUR, 4, BREAD, String(30 + 2 * i));
    }
  });
  afterAll(() => h?.close());

  it('prices each line by mine, else by everyone’s, counts the unpriced, orders the stores and finds the split', async () => {
    const milk = await listLine({ EAN: MILK, Quantity: '2' });
    await listLine({ Name: '雞蛋' });
    await listLine({ EAN: BREAD });
    await listLine({ EAN: RICE });
    // Bought by nobody: it counts among the lines, but no store can price it.
    await listLine({ Name: '衛生紙' });
    // Ticked just below, so it drops out of the estimate: six lines are added and five counted.
    const ticked = await listLine({ Name: '已經買了' });
    await h.call('ListLineTick', { id: String(ticked.id), Ticked: '1', Token: me });

    const answer = await cost();
    expect(answer.Result).toBe(true);
    const { Lines, Stores, Split, Sizes } = answer.Data;
    expect(Lines).toBe(5);
    // The store pricing the most lines comes first, although its total is not the lowest. The
    // other two price two lines each, and there the cheaper one leads, 112 before 520. The 520 at
    // 巷口 is milk 200 × 2 plus rice 120. The third value counts the lines priced by everyone's
    // prices instead of mine.
    expect(Stores.map((s: Record<string, unknown>) => [s.Name, s.Priced, s.Crowd, s.Estimate])).toEqual([
      // Milk 45 × 2, eggs 60, rice 300.
      ['全聯', 3, 0, '450.00'],
      // Everyone's: milk 40 × 2, bread 32.
      ['家樂福', 2, 2, '112.00'],
      ['巷口', 2, 0, '520.00'],
    ]);
    // These are prices for one unit: milk is 45.00 here, while the estimate above counts it twice.
    expect(Stores[0].Prices).toEqual([
      { Line_id: milk.id, Price: '45.00', Crowd: 0 },
      { Line_id: expect.any(Number), Price: '60.00', Crowd: 0 },
      { Line_id: expect.any(Number), Price: '300.00', Crowd: 0 },
    ]);
    // 家樂福 prices two lines yet lists no prices, so a reader must take the number of priced lines
    // from Priced, not from the length of this array.
    expect(Stores[1].Prices).toEqual([]);
    // 全聯 and 巷口 both price milk and rice: milk at 全聯, rice at 巷口, 180 less than 全聯 alone.
    expect(Split).toEqual({
      Saving: '180.00',
      Stores: [
        { Store_id: PXMART, Name: '全聯', Lines: 1 },
        { Store_id: expect.any(Number), Name: '巷口', Lines: 1 },
      ],
    });
    expect(Sizes).toEqual([{ Line_id: milk.id, Size: '936 ml' }]);
  });

  it('takes the user’s own price over everyone’s, and another user sees none of it', async () => {
    // Bread now has a price of my own at 家樂福, which replaces everyone's 32. Milk there is still
    // everyone's 40 × 2, so the total is 80 + 25 = 105 and the crowd count falls from 2 to 1.
    await bought(me, CARREFOUR, 1, BREAD, '25');
    const carrefour = (await cost()).Data.Stores.find((s: { Name: string }) => s.Name === '家樂福');
    expect([carrefour.Estimate, carrefour.Crowd]).toEqual(['105.00', 1]);
    // This user has purchases but no list lines. An empty list still answers with success, zero
    // lines, empty arrays and a null split.
    expect((await h.call('ListCost', { Token: others[0] as string })).json.Data).toEqual({
      Lines: 0,
      Stores: [],
      Split: null,
      Sizes: [],
    });
  });
});

// Each process keeps the estimates it made; every change below is one the estimate is made from, and the
// next estimate must show it.
describe.each(dialects)('a kept estimate after each change on %s', (dialect) => {
  let h: Harness;
  afterAll(() => h?.close());

  it('follows my prices, everyone’s, the lines (my household’s too) and my items deleted', async () => {
    h = await createHarness(dialect);
    const me = await h.signIn('kept-cost@example.org');
    const others = await Promise.all(['a', 'b', 'c'].map((u) => h.signIn(`kept-cost-${u}@example.org`)));
    const corner = (await h.call('StoreAdd', { Name: '巷口', Token: me })).json.Data.id;
    // Hands back the purchase along with the item, because changing a price later needs both ids.
    const bought = async (token: string, store: number, ean: string, price: string) => {
      const day = `${daysBefore(Date.now(), 2)} 10:00:00`;
      const purchase = (await h.call('ShoppingAdd', { DayTime: day, Store_id: String(store), Token: token }))
        .json.Data;
      return { purchase, item: await addItem(h, token, purchase, { EAN: ean, Price: price, Name: '品名' }) };
    };
    const mine = await bought(me, PXMART, MILK, '45');
    const atCorner = await bought(me, corner, MILK, '200');
    const theirs = [];
    // One after another, so that `theirs` keeps the order of `others`: the prices are 30, 32 and
    // 34, and the middle one is 32.
    for (const [i, token] of others.entries())
      theirs.push(await bought(token, CARREFOUR, BREAD, String(30 + 2 * i)));
    const milk = (await h.call('ListLineAdd', { EAN: MILK, Quantity: '1', Token: me })).json.Data;
    const bread = (await h.call('ListLineAdd', { EAN: BREAD, Quantity: '1', Token: me })).json.Data;
    const update = (token: string, at: { purchase: number; item: { id: number } }, price: string) =>
      h.call('ProductUpdate', {
        Shopping_id: String(at.purchase),
        Product_id: String(at.item.id),
        ProductName: '品名',
        Quantity: '1',
        Price: price,
        Token: token,
      });
    // The purchase of the second user, at 32. The step that raises it to 40 must therefore send
    // that user's token, others[1].
    const their = theirs[1] as (typeof theirs)[number];

    // Each step has a name, a change and the stores expected afterwards. The changes add up: the
    // milk total of 100 at 全聯, for instance, needs both the price of 50 and the quantity of 2 from
    // earlier steps. Moving a step changes what the later ones must expect.
    const steps: [string, () => Promise<unknown>, [string, string][]][] = [
      [
        'as made',
        async () => undefined,
        [
          ['家樂福', '32.00'],
          ['全聯', '45.00'],
          ['巷口', '200.00'],
        ],
      ],
      [
        'my price changed',
        () => update(me, mine, '50'),
        [
          ['家樂福', '32.00'],
          ['全聯', '50.00'],
          ['巷口', '200.00'],
        ],
      ],
      // 30, 40, 34: the middle one is 34.
      [
        'another user’s price changed',
        () => update(others[1] as string, their, '40'),
        [
          ['家樂福', '34.00'],
          ['全聯', '50.00'],
          ['巷口', '200.00'],
        ],
      ],
      [
        'a line’s quantity changed',
        () => h.call('ListLineUpdate', { id: String(milk.id), Name: milk.Name, Quantity: '2', Token: me }),
        [
          ['家樂福', '34.00'],
          ['全聯', '100.00'],
          ['巷口', '400.00'],
        ],
      ],
      [
        'my item deleted',
        () => h.call('ShoppingProductDelete', { id: String(atCorner.item.id), Token: me }),
        [
          ['家樂福', '34.00'],
          ['全聯', '100.00'],
        ],
      ],
      [
        'a line ticked',
        () => h.call('ListLineTick', { id: String(bread.id), Ticked: '1', Token: me }),
        [['全聯', '100.00']],
      ],
      [
        'a line of my household’s other member',
        async () => {
          // My own bread line was ticked in the step before, so 家樂福 had left the answer. It comes
          // back at 34 only if the partner's line is counted in my estimate. My milk has to stay
          // in it as well, at 100.
          const partner = others[2] as string;
          await h.call('HouseholdCreate', { Name: '我們家', Token: partner });
          const code = (await h.call('HouseholdInvite', { Token: partner })).json.Data.Code;
          await h.call('HouseholdJoin', { Code: code, Token: me });
          return h.call('ListLineAdd', { EAN: BREAD, Quantity: '1', Token: partner });
        },
        [
          ['家樂福', '34.00'],
          ['全聯', '100.00'],
        ],
      ],
    ];
    for (const [step, change, stores] of steps) {
      const answer = await change();
      // The first step changes nothing and returns undefined, so there is no answer to check. For
      // the others a refused change fails here, with the step's name, and not later as a wrong
      // total.
      if (answer)
        expect({ step, answer: (answer as { json: unknown }).json }).toMatchObject({
          step,
          answer: { Result: true },
        });
      // Asked twice: the second answer is the kept one.
      for (const time of [1, 2]) {
        const data = (await h.call('ListCost', { Token: me })).json.Data;
        expect({
          step,
          time,
          stores: data.Stores.map((s: { Name: string; Estimate: string }) => [s.Name, s.Estimate]),
        }).toEqual({ step, time, stores });
      }
    }
  });
});

// Another process keeps the estimates it made there; a change made through this one reaches it by the
// change notices alone, and one made while it could not hear them is seen all the same.
describe.each(dialects)('an estimate kept by another process on %s', (dialect) => {
  let h: Harness;
  afterAll(() => h?.close());

  it('follows the changes made through this one: everyone’s price, a size given, a line', async () => {
    h = await createHarness(dialect);
    // A second service on the same data. Changes go through `h` and estimates are read through
    // `other`, so `h` refreshing its own kept estimates is not enough to pass.
    const other = await h.peer();
    const me = await h.signIn('peer-cost@example.org');
    const others = await Promise.all(['a', 'b', 'c'].map((u) => h.signIn(`peer-cost-${u}@example.org`)));
    const day = `${daysBefore(Date.now(), 2)} 10:00:00`;
    const items = [];
    for (const [i, token] of others.entries()) {
      const purchase = (
        await h.call('ShoppingAdd', { DayTime: day, Store_id: String(CARREFOUR), Token: token })
      ).json.Data;
      items.push({
        purchase,
        item: await addItem(h, token, purchase, { EAN: BREAD, Price: String(30 + 2 * i) }),
      });
    }
    const line = (await h.call('ListLineAdd', { EAN: BREAD, Quantity: '1', Token: me })).json.Data;
    const seen = async () => {
      const data = (await other.call('ListCost', { Token: me })).json.Data;
      return {
        stores: data.Stores.map((s: { Name: string; Estimate: string }) => [s.Name, s.Estimate]),
        sizes: data.Sizes.map((s: { Size: string }) => s.Size),
      };
    };
    /** Until the other process has heard of the change (a notice takes a moment to cross), at most 2 s. */
    const seenThere = (want: unknown) => settled(seen, want);
    // The second user's 32 becomes 40 in the first step: of 30, 40 and 34 the middle price is 34.
    const mid = items[1] as (typeof items)[number];
    const steps: [string, () => Promise<{ json: { Result: boolean } }>, unknown][] = [
      [
        'another user’s price at a shared store',
        () =>
          h.call('ProductUpdate', {
            Shopping_id: String(mid.purchase),
            Product_id: String(mid.item.id),
            ProductName: mid.item.Name,
            Quantity: '1',
            Price: '40',
            Token: others[1] as string,
          }),
        { stores: [['家樂福', '34.00']], sizes: [] },
      ],
      [
        'another user’s price added',
        async () => {
          // A second purchase by the first user. Their 36 replaces their earlier 30, one price per
          // user, so the middle of 36, 40 and 34 is 36. Counting the 30 as well would give 35.
          const purchase = (
            await h.call('ShoppingAdd', {
              DayTime: day,
              Store_id: String(CARREFOUR),
              Token: others[0] as string,
            })
          ).json.Data;
          await addItem(h, others[0] as string, purchase, { EAN: BREAD, Price: '36' });
          // `addItem` gives back an item, not an answer, so this step supplies the shape the loop
          // checks.
          return { json: { Result: true } };
        },
        { stores: [['家樂福', '36.00']], sizes: [] },
      ],
      [
        'a size another user gave',
        async () => {
          // The price is 36 again, so the store's estimate stays as it was and only the size can
          // show that the change arrived.
          const purchase = (
            await h.call('ShoppingAdd', {
              DayTime: day,
              Store_id: String(CARREFOUR),
              Token: others[0] as string,
            })
          ).json.Data;
          return h.call('ProductPriceAdd', {
            Shopping_id: String(purchase),
            EAN: BREAD,
            Quantity: '1',
            Price: '36',
            SizeAmount: '450',
            SizeUnit: 'g',
            Token: others[0] as string,
          });
        },
        { stores: [['家樂福', '36.00']], sizes: ['450 g'] },
      ],
      [
        'my line’s quantity',
        () => h.call('ListLineUpdate', { id: String(line.id), Name: line.Name, Quantity: '3', Token: me }),
        { stores: [['家樂福', '108.00']], sizes: ['450 g'] },
      ],
    ];
    // This first reading also makes the other process keep an estimate. Without it, the first step
    // would find nothing stale to replace.
    expect(await seen()).toEqual({ stores: [['家樂福', '32.00']], sizes: [] });
    for (const [step, change, want] of steps) {
      expect({ step, result: (await change()).json.Result }).toEqual({ step, result: true });
      // Compares whatever the last reading was, so a notice that never came shows up as a
      // difference between two estimates.
      expect({ step, seen: await seenThere(want) }).toEqual({ step, seen: want });
      // And kept so: asked again, the same.
      expect({ step, seen: await seen() }).toEqual({ step, seen: want });
    }

    // The rest cuts a LISTEN connection, which only PostgreSQL has.
    if (dialect !== 'postgres') return;
    // The other process's LISTEN connection cut: a change told while it is down never reaches it.
    // This service's listeners alone: other files' services share the cluster.
    const listen = `listen "${channelOf(h.db)}"`;
    // PostgreSQL shows an idle connection's last statement in `query`, so a listener is found by
    // the exact text of its LISTEN. The connection asking is left out.
    const listening = async () =>
      (await h.db.read(`select pid from pg_stat_activity where query = $1 and pid <> pg_backend_pid()`, [
        listen,
      ])) as { pid: number }[];
    const before = (await listening()).length;
    // If the text matched no connection, the cut below would end nothing and the rest would pass
    // without testing it.
    expect(before).toBeGreaterThan(0);
    // Ends the listeners of both processes, since both wait on the same channel. The change is
    // made straight afterwards, to fall into the gap.
    await h.db.read(`select pg_terminate_backend(pid) from pg_stat_activity where query = $1`, [listen]);
    expect(
      (await h.call('ListLineUpdate', { id: String(line.id), Name: line.Name, Quantity: '1', Token: me }))
        .json.Result,
    ).toBe(true);
    const want = { stores: [['家樂福', '36.00']], sizes: ['450 g'] };
    // The other process hears of the cut a moment later (its socket's end crosses its event loop), and
    // from then on keeps nothing from before it: well inside the 30 s an estimate is kept at most.
    expect(await settled(seen, want, 5000)).toEqual(want);
    // Listening again, it keeps estimates again, none from before the cut.
    const until = Date.now() + 5000;
    // Stops at the deadline without throwing. The comparison after the loop then fails with the
    // number of listeners found.
    while ((await listening()).length < before && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    expect((await listening()).length).toBe(before);
    expect(await seen()).toEqual(want);
  });
});
