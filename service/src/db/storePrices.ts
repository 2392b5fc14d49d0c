/**
 * Queries on store_prices: what everyone paid for a code at each shared store, kept beside the items. Each
 * item write computes its code's figures at its store again from one index range of the items, in its own
 * transaction; a reader takes the kept figures while their window still covers the one asked for, and
 * computes the others (time has moved on since the last write) from the items itself. Readers never write.
 *
 * A household counts as one shopper, and a user in none as one: a family cannot make a store's figures
 * appear on its own. So a change of who is in a household computes again the figures its mover paid into.
 */
import { sql } from 'kysely';
import { codeMoved, everyonesMoved } from './codeMoves.ts';
import { type Database, type Executor, isPostgres, lockCodeAtStore } from './database.ts';
import { laterItem } from './items.ts';
import { first, prepare, prepareWrite } from './prepared.ts';
import { NO_BARCODE } from './schema.ts';

/** One code's prices at one store on or after a day (YYYY-MM-DD). */
interface PriceWindow {
  ean: string;
  store: number;
  since: string;
}

export interface Figures {
  /**
   * Distinct shoppers who paid, a household being one; 0 when nobody did, and then the other figures mean
   * nothing.
   */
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

interface StoreFigures extends Figures {
  store: number;
  name: string;
}

interface Paid {
  price_cents: number;
  /** Who counts for the price: the payer's household as it is now (below zero), else the payer. */
  shopper: number;
  bought_on: string;
  id: number;
}

/**
 * The figures of the prices paid in one window. Each shopper counts once, by their latest price: so a
 * store's figures move only as shoppers agree, however many prices one account (or one family) adds. A
 * household is one shopper, its members' latest price its one; a user in none is one.
 */
function figuresOf(paid: readonly Paid[]): Figures {
  const byShopper = new Map<number, Paid>();
  for (const p of paid) {
    const shopper = Number(p.shopper);
    const kept = byShopper.get(shopper);
    if (!kept || laterItem(p, kept)) byShopper.set(shopper, p);
  }
  const counted = [...byShopper.values()];
  const first = counted[0];
  if (!first) return { users: 0, lowest: 0, median: 0, latest: 0, latestDay: '', oldest: null };
  const prices = counted.map((p) => Number(p.price_cents)).sort((a, b) => a - b);
  const n = prices.length;
  const low = prices[(n - 1) >> 1] as number;
  const high = prices[n >> 1] as number;
  let latest = first;
  let oldest = first.bought_on;
  for (const p of counted) {
    if (laterItem(p, latest)) latest = p;
    if (p.bought_on < oldest) oldest = p.bought_on;
  }
  return {
    users: n,
    lowest: prices[0] as number,
    // Whole cents: half a cent goes up.
    median: Math.floor((low + high + 1) / 2),
    latest: Number(latest.price_cents),
    latestDay: latest.bought_on,
    // The oldest price counted: once the window passes it, that user's latest price has left it.
    oldest,
  };
}

const paidQuery = (ex: Executor, slot: PriceWindow) =>
  ex
    .selectFrom('items as i')
    .leftJoin('household_members as m', 'm.user_id', 'i.user_id')
    // A household keyed below zero, so that it never meets a user's id; the fills and PostgreSQL's item add
    // count by the same key. One column rather than two: the write's refresh reads it for every price.
    .select([
      'i.price_cents',
      sql<number>`coalesce(-m.household_id, i.user_id)`.as('shopper'),
      'i.bought_on',
      'i.id',
    ])
    .where('i.ean', '=', slot.ean)
    .where('i.store_id', '=', slot.store)
    .where('i.bought_on', '>=', slot.since);

const paidRead = prepare(paidQuery);
const paidWrite = prepareWrite(paidQuery);

const storeOwner = prepareWrite((ex, slot: { id: number }) =>
  ex.selectFrom('stores').select('user_id').where('id', '=', slot.id),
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
        // On PostgreSQL its trigger counts instead, to the same figure.
        changes: eb('store_prices.changes', '+', 1),
      })),
    ),
);

/**
 * Inside an item write: computes the figures of the code at the store the item was bought at again, when
 * that store is a shared one. Every write that adds, changes or removes a priced item with a code calls it.
 */
export async function refreshStorePrices(ex: Executor, window: PriceWindow): Promise<void> {
  const store = await first(storeOwner(ex, { id: window.store }));
  if (!store || store.user_id !== null) return;
  codeMoved(ex, window.ean);
  await lockCodeAtStore(ex, window.ean, window.store);
  await keep(ex, { ...window, ...figuresOf(await paidWrite(ex, window)) });
}

/**
 * Inside a change of who is in a household, after the membership row is written: computes again, in one
 * statement, the figures of every code at every shared store the user paid for it at within the window,
 * as the user's prices there now count with a household's or on their own. Figures the user paid nothing
 * into stay as they are. On PostgreSQL each pair's lock is taken first, in one order, as an item add takes
 * it: an add waiting on it then counts with the new membership, and one before it is seen here.
 */
export async function refigureShopper(ex: Executor, user: number, since: string): Promise<void> {
  everyonesMoved(ex);
  const paidInto = sql`select distinct i.ean, i.store_id from items i join stores s on s.id = i.store_id
    where i.user_id = ${user} and i.bought_on >= ${since} and i.ean <> ${NO_BARCODE} and s.user_id is null`;
  if (isPostgres(ex))
    // Evaluated after the sort (a volatile function in the select list), so the locks come in its order.
    await sql`select pg_advisory_xact_lock(hashtext(p.ean), cast(p.store_id as integer))
      from (${paidInto}) p order by p.ean, p.store_id`.execute(ex);
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    with moved as (${paidInto}), latest as (
      select i.ean, i.store_id, i.price_cents, i.bought_on, i.id,
        row_number() over (partition by i.ean, i.store_id, coalesce(-m.household_id, i.user_id)
          order by i.bought_on desc, i.id desc) as own
      from moved v
      join items i on i.ean = v.ean and i.store_id = v.store_id and i.bought_on >= ${since}
      left join household_members m on m.user_id = i.user_id
    ), ranked as (
      select ean, store_id, price_cents, bought_on,
        row_number() over (partition by ean, store_id order by price_cents, id) as by_price,
        row_number() over (partition by ean, store_id order by bought_on desc, id desc) as by_day,
        count(*) over (partition by ean, store_id) as n
      from latest where own = 1
    )
    select ean, store_id, count(*), min(price_cents),
      (min(case when by_price in ((n + 1) / 2, (n + 2) / 2) then price_cents end)
        + max(case when by_price in ((n + 1) / 2, (n + 2) / 2) then price_cents end) + 1) / 2,
      max(case when by_day = 1 then price_cents end), max(case when by_day = 1 then bought_on end),
      ${since}, min(bought_on)
    -- SQLite reads an upsert after a select only past a where.
    from ranked where true group by ean, store_id
    on conflict (ean, store_id) do update set
      users = excluded.users, lowest_cents = excluded.lowest_cents, median_cents = excluded.median_cents,
      latest_cents = excluded.latest_cents, latest_day = excluded.latest_day,
      since_day = excluded.since_day, oldest_day = excluded.oldest_day,
      -- On PostgreSQL its trigger counts too, to the same figure.
      changes = store_prices.changes + 1`.execute(ex);
}

/**
 * One read for the price comparison: the code's most given name (as codeNames.ts gives it) and size, beside every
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
        // The size most users gave the code (codeSizes.ts), as its text.
        .select(
          sql<string | null>`(select cast(z.amount as text) || ' ' || z.unit from code_sizes z
            where z.ean = ${slot.ean} group by z.amount, z.unit
            order by count(*) desc, max(z.given_at) desc limit 1)`.as('size'),
        )
        .as('n'),
    )
    .leftJoin('store_prices as c', (j) => j.on('c.ean', '=', slot.ean))
    .leftJoin('stores as s', (j) => j.onRef('s.id', '=', 'c.store_id').on('s.user_id', 'is', null))
    .select([
      'n.product',
      'n.size',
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

/** Everyone's figures for a code at a shared store, computed from the items (for kept ones that no longer hold). */
export async function figuresAt(db: Database, window: PriceWindow): Promise<Figures> {
  return figuresOf(await paidRead(db, window));
}

/** Whether kept figures computed from `sinceDay` (oldest day counted `oldestDay`) hold for a window from `since`. */
export function keptHolds(sinceDay: string, oldestDay: string | null, since: string): boolean {
  return sinceDay <= since && (oldestDay === null || since <= oldestDay);
}

interface Comparison {
  /** The name most users gave the code, or null when nobody named it. */
  product: string | null;
  /** The size most users gave it, as sizes.ts writes it, or null when nobody gave one. */
  size: string | null;
  stores: StoreFigures[];
}

/**
 * The figures of a code at every shared store where it was ever bought, for the prices on or after
 * `since`, and its most given name.
 */
export async function compareStores(db: Database, slot: { ean: string; since: string }): Promise<Comparison> {
  const rows = await comparison(db, slot);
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
  return { product: rows[0]?.product ?? null, size: rows[0]?.size ?? null, stores };
}
