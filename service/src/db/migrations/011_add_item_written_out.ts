import { type Kysely, sql } from 'kysely';

/**
 * PostgreSQL: the item add's function as it now stands, written whole (009 made it, 010 put the user's
 * data version in place of its lock); a migration that changes it again writes it whole again.
 *
 * The function does in one call what `ProductPriceAdd`'s handler does step by step on SQLite
 * (actions/items.ts, crowdUpkeep.ts, storePrices.ts, codeNames.ts, userProducts.ts), so that the add
 * costs one round trip; the parity test runs both on one sequence of writes and compares what they left.
 *
 * The name, its folded key and the price's text come in from the service: folding case and writing money
 * are the service's rules, which PostgreSQL's `lower` and number formats would not follow.
 *
 * With a request id it also keeps the id with the add's answer (once.ts), built here whole, since only the
 * call knows the item's id: the handler's answer member for member (a repeat reads it back as JSON).
 *
 * It answers one row: `outcome` 'added' with the item's id, or 'missing', 'closed' or 'too-large' with
 * nothing written but the user's data version (a refused add may make the app read its list again, no
 * more).
 */
export const ADD_PRICED_ITEM = `create function add_priced_item(
  p_user bigint, p_purchase bigint, p_ean text, p_name text, p_key text, p_quantity integer,
  p_cents bigint, p_price text, p_now bigint, p_since text, p_max_cents bigint, p_no_barcode text,
  p_request_id text, p_action text, p_body_hash text)
returns table (outcome text, item_id bigint)
language plpgsql as $fn$
declare
  pur record;
  new_id bigint;
begin
  -- The user's item writes take turns, each bringing the user's known codes up to date; the row's lock is
  -- taken by making the user's new data version.
  update users set data_version = data_version + 1 where id = p_user;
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
    -- that this statement's snapshot holds every add of the pair committed before. The median is the
    -- mean of the two middle prices, half a cent up: floor((low + high + 1) / 2), as storePrices.ts has it.
    if pur.store_owner is null then
      perform pg_advisory_xact_lock(hashtext(p_ean), pur.store_id::integer);
      insert into store_prices (ean, store_id, users, lowest_cents, median_cents, latest_cents, latest_day, since_day, oldest_day)
        select p_ean, pur.store_id, count(distinct i.user_id), coalesce(min(i.price_cents), 0),
          coalesce(floor((
            (array_agg(i.price_cents order by i.price_cents))[(count(*)::integer - 1) / 2 + 1]::bigint +
            (array_agg(i.price_cents order by i.price_cents))[count(*)::integer / 2 + 1] + 1) / 2.0)::bigint, 0),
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
      values (p_user, p_request_id, p_action, p_body_hash,
        json_build_object('Result', true, 'Data',
          json_build_object('id', new_id, 'Name', p_name, 'Quantity', p_quantity, 'Price', p_price))::text,
        p_now);
  end if;
  return query select 'added'::text, new_id;
end
$fn$`;

/** The function 009 made and 010 changed, which took the answer's text in two parts around the item's id. */
const SPLICING_ADD =
  'add_priced_item(bigint, bigint, text, text, text, integer, bigint, bigint, text, bigint, text, text, text, text, text, text)';

export function addItemWrittenOut(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql.raw(`drop function ${SPLICING_ADD}`).execute(db);
      await sql.raw(ADD_PRICED_ITEM).execute(db);
    },
  };
}
