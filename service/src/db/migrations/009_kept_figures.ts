import { type Kysely, sql } from 'kysely';
import { KEEP_FROM } from '../schema.ts';

/** The window the figures are first computed over; the service recomputes any it reads over another. */
const FIRST_WINDOW_DAYS = 180;

/**
 * Figures kept only for the codes many people buy, and read from the code's own index.
 *
 * A code with few recent prices is cheap to count from its items whenever it is asked for, so keeping its
 * figures only cost each of its writes a page: those rows go, and a code's figures are kept once it has
 * `KEEP_FROM` recent prices. The columns the figures are computed from join the code's own index, in place
 * of an index of their own, so that an item write changes one index page fewer.
 */
export const keptFigures = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('items_code_store_day').execute();
    await db.schema.dropIndex('items_ean_user').execute();
    await db.schema
      .createIndex('items_ean_user')
      .on('items')
      .columns(['ean', 'user_id', 'id', 'name', 'store_id', 'bought_on', 'price_cents'])
      .execute();
    await sql`delete from store_prices`.execute(db);
    const since = new Date(Date.now() - FIRST_WINDOW_DAYS * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    await fillStorePrices(db, since);
  },
};

/**
 * Computes both tables from the items, for prices on or after `since`, as the item writes keep them:
 * every code with `KEEP_FROM` such prices at the shared stores gets a row for each shared store it was
 * bought at, with no users where none of its prices there is that recent.
 */
export async function fillCrowd(db: Kysely<unknown>, since: string): Promise<void> {
  await sql`insert into code_names (ean, name, users, latest_item)
      select ean, name, count(distinct user_id), max(id) from items where ean <> 'ZZZ' group by ean, name`.execute(
    db,
  );
  await fillStorePrices(db, since);
}

/** The `store_prices` part of `fillCrowd`. */
export async function fillStorePrices(db: Kysely<unknown>, since: string): Promise<void> {
  const kept = sql`(select i.ean from items i join stores s on s.id = i.store_id
      where s.user_id is null and i.ean <> 'ZZZ' and i.bought_on >= ${since}
      group by i.ean having count(*) >= ${KEEP_FROM})`;
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    with ranked as (
      select i.ean, i.store_id, i.price_cents, i.user_id, i.bought_on,
        row_number() over (partition by i.ean, i.store_id order by i.price_cents, i.id) as by_price,
        row_number() over (partition by i.ean, i.store_id order by i.bought_on desc, i.id desc) as by_day,
        count(*) over (partition by i.ean, i.store_id) as n
      from items i join stores s on s.id = i.store_id
      where s.user_id is null and i.bought_on >= ${since} and i.ean in ${kept}
    )
    select ean, store_id, count(distinct user_id), min(price_cents),
      (min(case when by_price in ((n + 1) / 2, (n + 2) / 2) then price_cents end)
        + max(case when by_price in ((n + 1) / 2, (n + 2) / 2) then price_cents end) + 1) / 2,
      max(case when by_day = 1 then price_cents end), max(case when by_day = 1 then bought_on end),
      ${since}, min(bought_on)
    from ranked group by ean, store_id`.execute(db);
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    select distinct i.ean, i.store_id, 0, 0, 0, 0, '', ${since}, cast(null as text)
    from items i join stores s on s.id = i.store_id
    where s.user_id is null and i.ean in ${kept}
      and not exists (select 1 from store_prices c where c.ean = i.ean and c.store_id = i.store_id)`.execute(
    db,
  );
}
