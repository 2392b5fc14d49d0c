import { type Kysely, sql } from 'kysely';

/**
 * A household counts as one shopper in everyone's prices, by the latest price any of its members paid, and
 * a user in no household as one: so a family cannot make a store's figures appear on its own. PostgreSQL's
 * item add, which keeps the figures in SQL, counts so (written whole again), and the kept figures are
 * computed again under that rule (storePrices.ts says it for SQLite and for every other write).
 */
export function householdCrowd(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') await sql.raw(ADD_PRICED_ITEM).execute(db);
      const kept = await sql<{
        since_day: string | null;
      }>`select min(since_day) as since_day from store_prices`.execute(db);
      const since = kept.rows[0]?.since_day;
      if (since) await fillStorePrices(db, since);
    },
  };
}

/**
 * Computes the kept figures from the items, for prices on or after `since`: every code bought at a shared
 * store gets its row for that store, with no users when none of its prices is that recent. A row kept
 * already is written over and counted as changed (its `changes` only grow, so that the list's stamp of them
 * never reads as it did before); a row with no price that recent is left, as its window no longer holds.
 */
export async function fillStorePrices(db: Kysely<unknown>, since: string): Promise<void> {
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    with latest as (
      select i.ean, i.store_id, i.price_cents, i.bought_on, i.id,
        row_number() over (partition by i.ean, i.store_id, coalesce(-m.household_id, i.user_id)
          order by i.bought_on desc, i.id desc) as own
      from items i join stores s on s.id = i.store_id
      left join household_members m on m.user_id = i.user_id
      where s.user_id is null and i.ean <> 'ZZZ' and i.bought_on >= ${since}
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
      changes = store_prices.changes + 1`.execute(db);
  await sql`insert into store_prices
      (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
    select distinct i.ean, i.store_id, 0, 0, 0, 0, '', ${since}, cast(null as text)
    from items i join stores s on s.id = i.store_id
    where s.user_id is null and i.ean <> 'ZZZ'
      and not exists (select 1 from store_prices c where c.ean = i.ean and c.store_id = i.store_id)`.execute(
    db,
  );
}

/**
 * PostgreSQL's item add as 023 wrote it, with each household counted as one shopper in everyone's figures.
 * This is the whole function as this migration makes it; a migration that changes it again writes it whole
 * again.
 */
export const ADD_PRICED_ITEM = `create or replace function add_priced_item(
  p_user bigint, p_purchase bigint, p_ean text, p_name text, p_key text, p_quantity integer,
  p_cents bigint, p_price text, p_now bigint, p_since text, p_max_cents bigint, p_no_barcode text,
  p_request_id text, p_action text, p_body_hash text)
returns table (outcome text, item_id bigint)
language plpgsql as $fn$
declare
  pur record;
  new_id bigint;
  v_owner bigint;
begin
  -- The user's own purchase, or one of a member of the user's household as it is now; its items are its
  -- owner's, whoever adds them. The owner's item writes take turns, each bringing the owner's known codes
  -- up to date; the row's lock is taken by making the owner's new data version. The owner is found before
  -- the lock: a purchase never changes hands.
  select p.user_id into v_owner from purchases p
    where p.id = p_purchase and (p.user_id = p_user or exists (
      select 1 from household_members a join household_members b on b.household_id = a.household_id
        where a.user_id = p_user and b.user_id = p.user_id));
  if not found then return query select 'missing'::text, null::bigint; return; end if;
  update users set data_version = data_version + 1 where id = v_owner;
  select p.closed, p.total_cents, p.store_id, p.day_time, s.user_id as store_owner into pur
    from purchases p join stores s on s.id = p.store_id
    where p.id = p_purchase
    for update of p;
  if pur.closed <> 0 then return query select 'closed'::text, null::bigint; return; end if;
  if pur.total_cents + p_quantity::bigint * p_cents > p_max_cents then
    return query select 'too-large'::text, null::bigint; return;
  end if;

  insert into items (purchase_id, user_id, ean, name, name_key, quantity, price_cents, created_at, store_id, bought_on, added_by)
    values (p_purchase, v_owner, p_ean, p_name, p_key, p_quantity, p_cents, p_now, pur.store_id, substr(pur.day_time, 1, 10),
      case when v_owner = p_user then null else p_user end)
    returning id into new_id;
  update purchases set total_cents = total_cents + p_quantity::bigint * p_cents, item_count = item_count + 1
    where id = p_purchase;

  if p_ean <> p_no_barcode then
    insert into user_products (user_id, ean, last_item_id) values (v_owner, p_ean, new_id)
      on conflict (user_id, ean) do update set last_item_id = excluded.last_item_id;

    -- One more user gave the code this name, unless the item's owner had already.
    if not exists (select 1 from items where user_id = v_owner and ean = p_ean and name = p_name and id <> new_id) then
      insert into code_names (ean, name, users, latest_item) values (p_ean, p_name, 1, new_id)
        on conflict (ean, name) do update set users = code_names.users + 1, latest_item = excluded.latest_item;
    end if;

    -- What everyone paid for the code at a shared store, each shopper once by their latest price there (a
    -- household is one shopper, by its members' latest; a user in none is one), counted again after taking
    -- the pair's lock, so that this statement's snapshot holds every add of the pair committed before, and
    -- every change of who is in a household. The median is the mean of the two middle prices, half a cent
    -- up: floor((low + high + 1) / 2), as storePrices.ts has it.
    if pur.store_owner is null then
      perform pg_advisory_xact_lock(hashtext(p_ean), pur.store_id::integer);
      insert into store_prices (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
        select p_ean, pur.store_id, count(*), coalesce(min(l.price_cents), 0),
          coalesce(floor((
            (array_agg(l.price_cents order by l.price_cents))[(count(*)::integer - 1) / 2 + 1]::bigint +
            (array_agg(l.price_cents order by l.price_cents))[count(*)::integer / 2 + 1] + 1) / 2.0)::bigint, 0),
          coalesce((array_agg(l.price_cents order by l.bought_on desc, l.id desc))[1], 0),
          coalesce(max(l.bought_on), ''), p_since, min(l.bought_on)
        from (
          select distinct on (coalesce(-m.household_id, i.user_id)) i.price_cents, i.bought_on, i.id
            from items i left join household_members m on m.user_id = i.user_id
            where i.ean = p_ean and i.store_id = pur.store_id and i.bought_on >= p_since
            order by coalesce(-m.household_id, i.user_id), i.bought_on desc, i.id desc
        ) l
        on conflict (ean, store_id) do update set
          users = excluded.users, lowest_cents = excluded.lowest_cents, median_cents = excluded.median_cents,
          latest_cents = excluded.latest_cents, latest_day = excluded.latest_day,
          since_day = excluded.since_day, oldest_day = excluded.oldest_day;
    end if;
  end if;
  -- The request id with the answer, as once.ts keeps it; a repeat of the id fails here on its key.
  if p_request_id <> '' then
    insert into request_ids (user_id, request_id, action, body_hash, answer, created_at)
      values (p_user, p_request_id, p_action, p_body_hash,
        json_build_object('Result', true, 'Data',
          json_build_object('id', new_id, 'Name', p_name, 'Quantity', p_quantity, 'Price', p_price))::text,
        p_now);
  end if;
  return query select 'added'::text, new_id;
end
$fn$`;
