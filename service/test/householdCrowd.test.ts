/**
 * Everyone's prices count a household as one shopper, by its members' latest price, so that a family
 * cannot make a store's figures appear on its own; and who comes or goes changes the kept figures at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crowdSince, daysBefore } from '../src/actions/crowdUpkeep.ts';
import { fillStorePrices } from '../src/db/migrations/024_household_crowd.ts';
import { addItem, createHarness, dialects, type Harness } from './harness.ts';

const PXMART = 1;
const CODE = '4710088412348';

describe.each(dialects)('everyone’s prices with households on %s', (dialect) => {
  let h: Harness;
  let n = 0;
  const person = () => h.signIn(`crowd-home-${++n}@example.org`, `家人${n}`);
  const call = async (action: Parameters<Harness['call']>[0], token: string, fields = {}) =>
    (await h.call(action, { ...fields, Token: token })).json;

  async function bought(token: string, days: number, price: string, store = PXMART) {
    const day = `${daysBefore(Date.now(), days)} 10:00:00`;
    const purchase = (await call('ShoppingAdd', token, { DayTime: day, Store_id: String(store) })).Data;
    await addItem(h, token, purchase, { EAN: CODE, Price: price });
  }
  async function joined(owner: string, token: string) {
    const code = (await call('HouseholdInvite', owner)).Data.Code;
    expect((await call('HouseholdJoin', token, { Code: code })).Result).toBe(true);
  }
  const compared = async (token: string) => (await call('PriceCompare', token, { EAN: CODE })).Data;
  /** What the list's estimate prices the code's line at, at each store, for someone who never bought it. */
  const estimated = async (token: string) =>
    (
      (await call('ListCost', token)).Data.Stores as { Store_id: number; Crowd: number; Estimate: string }[]
    ).map((s) => [s.Store_id, s.Crowd, s.Estimate]);
  const figures = (lowest: string, median: string, latest: string, users: number) => [
    expect.objectContaining({
      Store_id: PXMART,
      Lowest: lowest,
      Median: median,
      Latest: latest,
      Users: users,
    }),
  ];

  beforeAll(async () => {
    h = await createHarness(dialect);
  });
  afterAll(() => h?.close());

  it('counts a family as one, by its latest price, and its members on their own once they leave', async () => {
    const [mum, dad, kid, ann, bob, reader] = [
      await person(),
      await person(),
      await person(),
      await person(),
      await person(),
      await person(),
    ] as [string, string, string, string, string, string];
    await call('ListLineAdd', reader, { EAN: CODE, Quantity: '1' });
    await bought(mum, 5, '30');
    await bought(dad, 3, '20');
    await bought(kid, 1, '40');
    await bought(ann, 4, '25');
    // Four users, each on their own: shown.
    expect(await compared(reader)).toEqual(figures('20.00', '27.50', '40.00', 4));

    // The three become one household, which counts by the kid's price, the latest of theirs: two shoppers.
    expect((await call('HouseholdCreate', mum, { Name: '我們家' })).Result).toBe(true);
    expect(await compared(reader)).toEqual(figures('20.00', '27.50', '40.00', 4));
    await joined(mum, dad);
    await joined(mum, kid);
    expect(await compared(reader)).toEqual([]);
    expect(await estimated(reader)).toEqual([]);
    // Computed from the items too, once the kept figures no longer hold for the window.
    await h.db.kysely
      .updateTable('store_prices')
      .set({ since_day: '2000-01-01', oldest_day: '2000-01-02' })
      .where('ean', '=', CODE)
      .execute();
    expect(await compared(reader)).toEqual([]);
    // More prices from the family change nothing; another household, or user, does.
    await bought(dad, 2, '10');
    expect(await compared(reader)).toEqual([]);
    await bought(bob, 2, '35');
    expect(await compared(reader)).toEqual(figures('25.00', '35.00', '40.00', 3));
    expect(await estimated(reader)).toEqual([[PXMART, 1, '35.00']]);

    // Dad leaves and counts by his own latest price again; the kid, taken out, too.
    await call('HouseholdLeave', dad);
    expect(await compared(reader)).toEqual(figures('10.00', '30.00', '40.00', 4));
    const members = (await call('Household', mum)).Data.Members as { User_id: number; Me: number }[];
    const kidId = members.find((m) => m.Me === 0)?.User_id;
    expect((await call('HouseholdRemove', mum, { User_id: String(kidId) })).Result).toBe(true);
    expect(await compared(reader)).toEqual(figures('10.00', '30.00', '40.00', 5));
    // The last one out ends the household and counts as before.
    await call('HouseholdLeave', mum);
    expect(await compared(reader)).toEqual(figures('10.00', '30.00', '40.00', 5));
  });

  it('keeps the figures a fill computes from the items, after joins and a leaving', async () => {
    const owner = await person();
    const others = [await person(), await person(), await person()];
    await call('HouseholdCreate', owner, { Name: '另一家' });
    await bought(owner, 6, '50');
    for (const [i, token] of others.entries()) await bought(token, 6 - i, String(45 + i));
    await joined(owner, others[0] as string);
    await joined(owner, others[1] as string);
    await call('HouseholdLeave', others[0] as string);
    const rows = () =>
      h.db.kysely
        .selectFrom('store_prices')
        .select(['ean', 'store_id', 'users', 'lowest_cents', 'median_cents', 'latest_cents', 'latest_day'])
        .where('ean', '=', CODE)
        .orderBy('store_id')
        .execute();
    const kept = await rows();
    await h.db.kysely.deleteFrom('store_prices').execute();
    await fillStorePrices(h.db.kysely as never, crowdSince(h.settings));
    expect(await rows()).toEqual(kept);
  });

  it('keeps the figures right while prices are added as members come and go', async () => {
    const code = '4710088412355';
    const owner = await person();
    const mover = await person();
    const others = await Promise.all(Array.from({ length: 4 }, () => person()));
    await call('HouseholdCreate', owner, { Name: '熱鬧的家' });
    const purchases = new Map<string, number>();
    for (const token of [owner, mover, ...others]) {
      const day = `${daysBefore(Date.now(), 1)} 10:00:00`;
      purchases.set(
        token,
        (await call('ShoppingAdd', token, { DayTime: day, Store_id: String(PXMART) })).Data,
      );
    }
    const add = (token: string, price: number) =>
      addItem(h, token, purchases.get(token) as number, { EAN: code, Price: String(price) });
    const rows = () =>
      h.db.kysely
        .selectFrom('store_prices')
        .select(['users', 'lowest_cents', 'median_cents', 'latest_cents'])
        .where('ean', '=', code)
        .execute();
    await add(owner, 50);
    await add(mover, 60);
    // Each round the mover comes or goes while the others add, and the kept figures must be what the
    // items give, whichever finished last.
    for (let round = 0; round < 12; round++) {
      const invite = round % 2 === 0 ? (await call('HouseholdInvite', owner)).Data.Code : '';
      await Promise.all([
        ...others.map((token, k) => add(token, 20 + round * 4 + k)),
        round % 2 === 0 ? call('HouseholdJoin', mover, { Code: invite }) : call('HouseholdLeave', mover),
      ]);
      const kept = await rows();
      expect(kept.map((r) => r.users)).toEqual([round % 2 === 0 ? 5 : 6]);
      await fillStorePrices(h.db.kysely as never, crowdSince(h.settings));
      expect({ round, rows: await rows() }).toEqual({ round, rows: kept });
    }
  });
});
