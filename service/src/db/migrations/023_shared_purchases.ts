import { type Kysely, sql } from 'kysely';

/**
 * A household's members share their open purchases: any member may add to, change and delete the items of
 * another's open purchase and check it out. The purchase and its items stay its opener's (`user_id`), so
 * that every per-user look-up, export and version works as before; an item records who added it when that
 * was not the owner (`added_by`) and who changed it last (`changed_by`, null while never changed after its
 * add). An item deleted by a member of a household leaves a tombstone for a while (`deleted_items`), so
 * that another phone still showing it is told who took it away rather than that it never was.
 * PostgreSQL's item add is written whole again for it.
 */
export function sharedPurchases(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // User ids without a reference: ids are never used again, and a user gone only loses their name here.
      await db.schema.alterTable('items').addColumn('added_by', 'integer').execute();
      await db.schema.alterTable('items').addColumn('changed_by', 'integer').execute();
      await db.schema
        .createTable('deleted_items')
        .addColumn('item_id', 'integer', (c) => c.primaryKey())
        .addColumn('purchase_id', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('deleted_by', 'integer', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('deleted_items_purchase')
        .on('deleted_items')
        .columns(['purchase_id', 'deleted_at'])
        .execute();
      await db.schema.createIndex('deleted_items_at').on('deleted_items').column('deleted_at').execute();
      if (dialect === 'postgres') await sql.raw(ADD_PRICED_ITEM).execute(db);
    },
  };
}

/**
 * PostgreSQL's item add as 013 wrote it, made by any member of the purchase owner's household: the item,
 * its known code and its lock are the owner's, the request id the adder's. This is the whole function as
 * this migration makes it; a migration that changes it again writes it whole again.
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

    -- What everyone paid for the code at a shared store, each user once by their latest price there,
    -- counted again after taking the pair's lock, so that this statement's snapshot holds every add of the
    -- pair committed before. The median is the mean of the two middle prices, half a cent up:
    -- floor((low + high + 1) / 2), as storePrices.ts has it.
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
          select distinct on (i.user_id) i.price_cents, i.bought_on, i.id
            from items i
            where i.ean = p_ean and i.store_id = pur.store_id and i.bought_on >= p_since
            order by i.user_id, i.bought_on desc, i.id desc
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
