import { type Kysely, sql } from 'kysely';

/**
 * PostgreSQL: an item add in one round trip. The add's dozen statements (the locks, the purchase's checks,
 * the insert, the totals, the user's known code, the name given and what everyone paid at the store) ran
 * as as many round trips, and their protocol cost both the service and PostgreSQL more CPU than their
 * work. The function does in one call what `ProductPriceAdd`'s handler does step by step on SQLite
 * (actions/items.ts, crowdUpkeep.ts, storePrices.ts, codeNames.ts); both are held to the same tests.
 *
 * The name and its folded key come in from the service: folding case is the service's (JavaScript's)
 * rule, which PostgreSQL's `lower` under the C locale would not follow.
 *
 * With a request id it also keeps the id with the add's answer (once.ts), the answer's text coming in
 * around the item's id, which only the call knows.
 *
 * It answers one row: `outcome` 'added' with the item's id, or 'missing', 'closed' or 'too-large' with
 * nothing written. This is the function as this migration made it, kept as it ran for the databases it ran
 * on; 010 changed it, and 011 writes the one in use whole.
 */
export const ADD_PRICED_ITEM = `create function add_priced_item(
  p_user bigint, p_purchase bigint, p_ean text, p_name text, p_key text, p_quantity integer,
  p_cents bigint, p_now bigint, p_since text, p_max_cents bigint, p_no_barcode text,
  p_request_id text, p_action text, p_body_hash text, p_answer_before text, p_answer_after text)
returns table (outcome text, item_id bigint)
language plpgsql as $fn$
declare
  pur record;
  new_id bigint;
begin
  -- The user's item writes take turns: each brings the user's known codes up to date.
  perform 1 from users where id = p_user for update;
  select p.closed, p.total_cents, p.store_id, p.day_time, s.user_id as store_owner into pur
    from purchases p join stores s on s.id = p.store_id
    where p.id = p_purchase and p.user_id = p_user
    for update of p;
  if not found then return query select 'missing'::text, null::bigint; return; end if;
  if pur.closed <> 0 then return query select 'closed'::text, null::bigint; return; end if;
  if pur.total_cents + p_quantity::bigint * p_cents > p_max_cents then
    return query select 'too-large'::text, null::bigint; return;
  end if;

  insert into items (purchase_id, user_id, ean, name, name_key, quantity, price_cents, created_at, store_id, bought_on)
    values (p_purchase, p_user, p_ean, p_name, p_key, p_quantity, p_cents, p_now, pur.store_id, substr(pur.day_time, 1, 10))
    returning id into new_id;
  update purchases set total_cents = total_cents + p_quantity::bigint * p_cents, item_count = item_count + 1
    where id = p_purchase;

  if p_ean <> p_no_barcode then
    insert into user_products (user_id, ean, last_item_id) values (p_user, p_ean, new_id)
      on conflict (user_id, ean) do update set last_item_id = excluded.last_item_id;

    -- One more user gave the code this name, unless this user had already.
    if not exists (select 1 from items where user_id = p_user and ean = p_ean and name = p_name and id <> new_id) then
      insert into code_names (ean, name, users, latest_item) values (p_ean, p_name, 1, new_id)
        on conflict (ean, name) do update set users = code_names.users + 1, latest_item = excluded.latest_item;
    end if;

    -- What everyone paid for the code at a shared store, counted again after taking the pair's lock, so
    -- that this statement's snapshot holds every add of the pair committed before.
    if pur.store_owner is null then
      perform pg_advisory_xact_lock(hashtext(p_ean), pur.store_id::integer);
      insert into store_prices (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
        select p_ean, pur.store_id, count(distinct i.user_id), coalesce(min(i.price_cents), 0),
          coalesce((
            (array_agg(i.price_cents order by i.price_cents))[(count(*)::integer - 1) / 2 + 1] +
            (array_agg(i.price_cents order by i.price_cents))[count(*)::integer / 2 + 1] + 1) / 2, 0),
          coalesce((array_agg(i.price_cents order by i.bought_on desc, i.id desc))[1], 0),
          coalesce(max(i.bought_on), ''), p_since, min(i.bought_on)
        from items i
        where i.ean = p_ean and i.store_id = pur.store_id and i.bought_on >= p_since
        on conflict (ean, store_id) do update set
          users = excluded.users, lowest_cents = excluded.lowest_cents, median_cents = excluded.median_cents,
          latest_cents = excluded.latest_cents, latest_day = excluded.latest_day,
          since_day = excluded.since_day, oldest_day = excluded.oldest_day;
    end if;
  end if;
  -- The request id with the answer, as once.ts keeps it; a repeat of the id fails here on its key.
  if p_request_id <> '' then
    insert into request_ids (user_id, request_id, action, body_hash, answer, created_at)
      values (p_user, p_request_id, p_action, p_body_hash, p_answer_before || new_id || p_answer_after, p_now);
  end if;
  return query select 'added'::text, new_id;
end
$fn$`;

export function addItemFunction(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql.raw(ADD_PRICED_ITEM).execute(db);
    },
  };
}
