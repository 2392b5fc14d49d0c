/**
 * Queries on store_prices: what everyone paid for a code at each shared store, kept beside the items for
 * the codes many people buy. A code with fewer recent prices than `KEEP_FROM` is counted from its items
 * whenever it is asked for, which costs little; once it has that many, an item write keeps its figures at
 * every shared store, and from then on each item write of the code computes its store's figures again,
 * in its own transaction. So the write of a code few people buy changes no page here. A reader takes the
 * kept figures while their window still covers the one asked for, and computes the others (time has moved
 * on since the last write) from the items itself. Readers never write.
 */
import { sql } from 'kysely';
import { type Database, type Executor, lockCode } from './database.ts';
import { first, prepare, prepareWrite } from './prepared.ts';
import { KEEP_FROM } from './schema.ts';

/** One code's prices at one store on or after a day (YYYY-MM-DD). */
export interface PriceWindow {
  ean: string;
  store: number;
  since: string;
}

export interface Figures {
  /** Distinct users who paid; 0 when nobody did, and then the other figures mean nothing. */
  users: number;
  lowest: number;
  /** The middle price; for an even count the mean of the two middle ones, half a cent rounded up. */
  median: number;
  /** The price of the latest day (the latest item among equals), and that day. */
  latest: number;
  latestDay: string;
  /** The oldest day counted; null when nothing was. */
  oldest: string | null;
}

export interface StoreFigures extends Figures {
  store: number;
  name: string;
}

export interface Paid {
  price_cents: number;
  user_id: number;
  bought_on: string;
  id: number;
}

/** The figures of the prices paid in one window. */
export function figuresOf(paid: readonly Paid[]): Figures {
  if (paid.length === 0) return { users: 0, lowest: 0, median: 0, latest: 0, latestDay: '', oldest: null };
  const prices = paid.map((p) => Number(p.price_cents)).sort((a, b) => a - b);
  const n = prices.length;
  const low = prices[(n - 1) >> 1] as number;
  const high = prices[n >> 1] as number;
  let latest = paid[0] as Paid;
  let oldest = latest.bought_on;
  for (const p of paid) {
    if (p.bought_on > latest.bought_on || (p.bought_on === latest.bought_on && p.id > latest.id)) latest = p;
    if (p.bought_on < oldest) oldest = p.bought_on;
  }
  return {
    users: new Set(paid.map((p) => p.user_id)).size,
    lowest: prices[0] as number,
    // Whole cents: half a cent goes up.
    median: Math.floor((low + high + 1) / 2),
    latest: Number(latest.price_cents),
    latestDay: latest.bought_on,
    oldest,
  };
}

const paidQuery = (ex: Executor, slot: PriceWindow) =>
  ex
    .selectFrom('items')
    .select(['price_cents', 'user_id', 'bought_on', 'id'])
    .where('ean', '=', slot.ean)
    .where('store_id', '=', slot.store)
    .where('bought_on', '>=', slot.since);

const paidRead = prepare(paidQuery);
const paidWrite = prepareWrite(paidQuery);

/** A code's prices at every shared store on or after a day, each with its store. */
const codePaidQuery = (ex: Executor, slot: { ean: string; since: string }) =>
  ex
    .selectFrom('items as i')
    .innerJoin('stores as s', 's.id', 'i.store_id')
    .select(['i.store_id', 's.name', 'i.price_cents', 'i.user_id', 'i.bought_on', 'i.id'])
    .where('i.ean', '=', slot.ean)
    .where('i.bought_on', '>=', slot.since)
    .where('s.user_id', 'is', null);

const codePaidRead = prepare(codePaidQuery);
const codePaidWrite = prepareWrite(codePaidQuery);

/** The shared stores a code was ever bought at. */
const codeStores = prepareWrite((ex, slot: { ean: string }) =>
  ex
    .selectFrom('items as i')
    .innerJoin('stores as s', 's.id', 'i.store_id')
    .select('i.store_id')
    .distinct()
    .where('i.ean', '=', slot.ean)
    .where('s.user_id', 'is', null),
);

/** Each store's figures of prices that came with their stores. */
function byStore<P extends Paid & { store_id: number }>(paid: readonly P[]): Map<number, P[]> {
  const stores = new Map<number, P[]>();
  for (const p of paid) {
    const list = stores.get(p.store_id);
    if (list) list.push(p);
    else stores.set(p.store_id, [p]);
  }
  return stores;
}

/** Whether the store is a shared one, and whether the code's figures are kept, in one look. */
const standing = prepareWrite((ex, slot: { ean: string; store: number }) =>
  ex.selectNoFrom((eb) => [
    eb.selectFrom('stores').select('user_id').where('id', '=', slot.store).as('owner'),
    eb.selectFrom('stores').select('id').where('id', '=', slot.store).as('known'),
    eb.selectFrom('store_prices').select('store_id').where('ean', '=', slot.ean).limit(1).as('kept'),
  ]),
);

const keep = prepareWrite((ex, slot: { ean: string; store: number; since: string } & Figures) =>
  ex
    .insertInto('store_prices')
    .values({
      ean: slot.ean,
      store_id: slot.store,
      users: slot.users,
      lowest_cents: slot.lowest,
      median_cents: slot.median,
      latest_cents: slot.latest,
      latest_day: slot.latestDay,
      since_day: slot.since,
      oldest_day: slot.oldest,
    })
    .onConflict((oc) =>
      oc.columns(['ean', 'store_id']).doUpdateSet((eb) => ({
        users: eb.ref('excluded.users'),
        lowest_cents: eb.ref('excluded.lowest_cents'),
        median_cents: eb.ref('excluded.median_cents'),
        latest_cents: eb.ref('excluded.latest_cents'),
        latest_day: eb.ref('excluded.latest_day'),
        since_day: eb.ref('excluded.since_day'),
        oldest_day: eb.ref('excluded.oldest_day'),
      })),
    ),
);

/**
 * Inside an item write, after the item is written: when the store it was bought at is a shared one, the
 * code's figures there are computed again if they are kept, and kept at every shared store once the code
 * has `KEEP_FROM` recent prices. One added item in eight (by its id) looks at that: counting on every write
 * would cost each write of a code few people buy a read of all its prices, and figures kept a few writes
 * late change nothing a reader sees. Every write that adds, changes
 * or removes a priced item with a code calls it; `added` is the id of an item it added.
 */
export async function refreshStorePrices(ex: Executor, window: PriceWindow, added?: number): Promise<void> {
  // The code's own lock first, on PostgreSQL, so that whether its figures are kept is not read stale.
  await lockCode(ex, window.ean);
  const now = await first(standing(ex, window));
  if (!now || now.known === null || now.owner !== null) return;
  if (now.kept !== null) {
    await keep(ex, { ...window, ...figuresOf(await paidWrite(ex, window)) });
    return;
  }
  // The id's high bits after a multiplicative hash, so that ids of any pattern look as often.
  if (added === undefined || Math.imul(added, 0x9e3779b1) >>> 29 !== 0) return;
  const paid = await codePaidWrite(ex, window);
  if (paid.length < KEEP_FROM) return;
  const stores = byStore(paid);
  for (const { store_id } of await codeStores(ex, window)) {
    await keep(ex, {
      ean: window.ean,
      store: store_id,
      since: window.since,
      ...figuresOf(stores.get(store_id) ?? []),
    });
  }
}

/**
 * One read for the price comparison: the code's most given name (as codeNames.ts gives it), beside every
 * shared store's kept figures and whether they still hold for a window from `since`. The name comes on a
 * row of its own when no store has figures yet.
 */
const comparison = prepare((ex, slot: { ean: string; since: string }) =>
  ex
    .selectFrom(
      ex
        .selectNoFrom((eb) =>
          eb
            .selectFrom('code_names')
            .select('name')
            .where('ean', '=', slot.ean)
            .where('name', '<>', slot.ean)
            .orderBy('users', 'desc')
            .orderBy('latest_item', 'desc')
            .limit(1)
            .as('product'),
        )
        .as('n'),
    )
    .leftJoin('store_prices as c', (j) => j.on('c.ean', '=', slot.ean))
    .leftJoin('stores as s', (j) => j.onRef('s.id', '=', 'c.store_id').on('s.user_id', 'is', null))
    .select([
      'n.product',
      'c.store_id',
      's.name',
      'c.users',
      'c.lowest_cents',
      'c.median_cents',
      'c.latest_cents',
      'c.latest_day',
      // No price counted has left the window, and the window counted from no later a day.
      sql<boolean | number>`c.since_day <= ${slot.since}
        and (c.oldest_day is null or ${slot.since} <= c.oldest_day)`.as('holds'),
    ]),
);

export interface Comparison {
  /** The name most users gave the code, or null when nobody named it. */
  product: string | null;
  stores: StoreFigures[];
}

/**
 * The figures of a code at every shared store where it was ever bought, for the prices on or after
 * `since`, and its most given name.
 */
export async function compareStores(db: Database, slot: { ean: string; since: string }): Promise<Comparison> {
  const rows = await comparison(db, slot);
  const product = rows[0]?.product ?? null;
  if (rows.every((r) => r.store_id === null)) {
    // Not kept: few enough prices to count here.
    const stores = [...byStore(await codePaidRead(db, slot)).values()].map((paid) => ({
      store: (paid[0] as { store_id: number }).store_id,
      name: (paid[0] as { name: string }).name,
      ...figuresOf(paid),
    }));
    return { product, stores };
  }
  const stores: StoreFigures[] = [];
  for (const r of rows) {
    if (r.store_id === null || r.name === null) continue;
    const kept: Figures =
      r.holds === true || r.holds === 1
        ? {
            users: Number(r.users),
            lowest: Number(r.lowest_cents),
            median: Number(r.median_cents),
            latest: Number(r.latest_cents),
            latestDay: r.latest_day ?? '',
            oldest: null,
          }
        : figuresOf(await paidRead(db, { ean: slot.ean, store: r.store_id, since: slot.since }));
    stores.push({ store: r.store_id, name: r.name, ...kept });
  }
  return { product, stores };
}
