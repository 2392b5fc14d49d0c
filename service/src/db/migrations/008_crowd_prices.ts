import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

/** The window the figures are first computed over; the service recomputes any it reads over another. */
const FIRST_WINDOW_DAYS = 180;

/**
 * What everyone paid for a code at each shared store, and the names users gave each code, kept beside the
 * items so that the price comparison reads a handful of rows however many people bought the code.
 *
 * Each item carries its purchase's store and day (a purchase never changes either), so that one code's
 * prices at one store over the last months are one range of one index: that is what every item write
 * computes its code's figures at its store from. `store_prices` holds those figures with the window they
 * were computed over and the oldest day they counted, so a reader can tell when time has moved the window
 * past them. `code_names` counts the distinct users who gave each name to each code.
 */
export function crowdPrices(dialect: 'sqlite' | 'postgres') {
  // On SQLite the rows sit in their key's order, so one code's rows are read together with no second look-up.
  const clustered = (t: CreateTableBuilder<string>) =>
    dialect === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The defaults only let the columns be added to rows that exist; every insert gives both.
      await db.schema
        .alterTable('items')
        .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('items')
        .addColumn('bought_on', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update items set
        store_id = (select p.store_id from purchases p where p.id = items.purchase_id),
        bought_on = (select substr(p.day_time, 1, 10) from purchases p where p.id = items.purchase_id)`.execute(
        db,
      );
      await db.schema
        .createIndex('items_code_store_day')
        .on('items')
        .columns(['ean', 'store_id', 'bought_on', 'price_cents', 'user_id', 'id'])
        .execute();
      await clustered(
        db.schema
          .createTable('store_prices')
          .addColumn('ean', 'text', (c) => c.notNull())
          .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
          .addColumn('users', 'integer', (c) => c.notNull())
          .addColumn('lowest_cents', 'bigint', (c) => c.notNull())
          .addColumn('median_cents', 'bigint', (c) => c.notNull())
          .addColumn('latest_cents', 'bigint', (c) => c.notNull())
          .addColumn('latest_day', 'text', (c) => c.notNull())
          .addColumn('since_day', 'text', (c) => c.notNull())
          .addColumn('oldest_day', 'text')
          .addPrimaryKeyConstraint('store_prices_pk', ['ean', 'store_id']),
      ).execute();
      await clustered(
        db.schema
          .createTable('code_names')
          .addColumn('ean', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('users', 'integer', (c) => c.notNull())
          .addColumn('latest_item', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('code_names_pk', ['ean', 'name']),
      ).execute();
      // A code's most given name is the first entry of its range.
      await db.schema
        .createIndex('code_names_rank')
        .on('code_names')
        .columns(['ean', 'users', 'latest_item'])
        .execute();
      const since = new Date(Date.now() - FIRST_WINDOW_DAYS * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
      await fillCrowd(db, since);
    },
  };
}

/**
 * Computes both tables from the items, for prices on or after `since`: every code bought at a shared
 * store gets a row for that store, with no users when none of its prices is that recent.
 */
export async function fillCrowd(db: Kysely<unknown>, since: string): Promise<void> {
  await sql`insert into code_names (ean, name, users, latest_item)
      select ean, name, count(distinct user_id), max(id) from items where ean <> 'ZZZ' group by ean, name`.execute(
    db,
  );
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    with ranked as (
      select i.ean, i.store_id, i.price_cents, i.user_id, i.bought_on,
        row_number() over (partition by i.ean, i.store_id order by i.price_cents, i.id) as by_price,
        row_number() over (partition by i.ean, i.store_id order by i.bought_on desc, i.id desc) as by_day,
        count(*) over (partition by i.ean, i.store_id) as n
      from items i join stores s on s.id = i.store_id
      where s.user_id is null and i.ean <> 'ZZZ' and i.bought_on >= ${since}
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
    where s.user_id is null and i.ean <> 'ZZZ'
      and not exists (select 1 from store_prices c where c.ean = i.ean and c.store_id = i.store_id)`.execute(
    db,
  );
}
