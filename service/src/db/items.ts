/** Queries on items: the lines of purchases, and the prices and names they record. */
import { sql } from 'kysely';
import { commonNameInWrite } from './codeNames.ts';
import { type Database, type Executor, isPostgres, lockRow } from './database.ts';
import { jsonRows } from './jsonRows.ts';
import { first, prepare, prepareWrite } from './prepared.ts';
import { nameUnless, ownerSharedWith } from './purchases.ts';
import { NO_BARCODE } from './schema.ts';

/**
 * The items of a purchase the user sees (db/purchases.ts), newest first, in one read: no row when the
 * user does not see it (or it does not exist), and one row of nulls when it has no items.
 *
 * `marks` is null on every row for a user in no household reading their own purchase, which is all that
 * such a read pays beyond the purchase's own look-up (one membership look-up, made once). Otherwise it is
 * text on every row: the name of who added the item and of who changed it last, each only when not the
 * user and empty otherwise, split by MARK; a read with marks is a household's, whose deleted items are
 * then looked up too.
 */
export const itemsOfPurchase = prepare((ex, slot: { user: number; purchase: number }) =>
  ex
    .selectFrom('purchases as p')
    .leftJoin('items as i', 'i.purchase_id', 'p.id')
    .select(['i.id', 'i.name', 'i.quantity', 'i.price_cents', 'i.original_cents'])
    .select(
      sql<string | null>`case when p.user_id = ${slot.user} and i.added_by is null
          and (i.changed_by is null or i.changed_by = ${slot.user})
          and not exists (select 1 from household_members where user_id = ${slot.user}) then null
        else coalesce(${nameUnless(sql`coalesce(i.added_by, i.user_id)`, slot.user)}, '')
          || ${isPostgres(ex) ? sql`chr(31)` : sql`char(31)`}
          || coalesce(${nameUnless(sql`i.changed_by`, slot.user)}, '') end`.as('marks'),
    )
    .where('p.id', '=', slot.purchase)
    .where(ownerSharedWith(sql.ref('p.user_id'), slot.user))
    .orderBy('i.id', 'desc'),
);

/** What splits the two names of `marks`: a control character, not one a sign-in name is expected to hold. */
export const MARK = '\u001f';

export interface NewItem {
  purchase: number;
  user: number;
  /** The purchase's store and day (YYYY-MM-DD). */
  store: number;
  day: string;
  ean: string;
  name: string;
  key: string;
  quantity: number;
  cents: number;
  /** The price before its discount, when one was given. */
  original?: number | null;
  now: number;
  /** The household member who added it to another's purchase (`user` being the purchase's owner). */
  addedBy?: number | null;
}

/** Whether item `a` came after `b`: the later day, the later item among those of one day. */
export function laterItem(
  a: { bought_on: string; id: number },
  b: { bought_on: string; id: number },
): boolean {
  return a.bought_on > b.bought_on || (a.bought_on === b.bought_on && a.id > b.id);
}

/** An item's row as its table holds it. */
const itemRow = (item: NewItem) => ({
  purchase_id: item.purchase,
  user_id: item.user,
  ean: item.ean,
  name: item.name,
  name_key: item.key,
  quantity: item.quantity,
  price_cents: item.cents,
  original_cents: item.original ?? null,
  created_at: item.now,
  store_id: item.store,
  bought_on: item.day,
  added_by: item.addedBy ?? null,
});

const insertItem = prepareWrite((ex, slot: NewItem) =>
  ex.insertInto('items').values(itemRow(slot)).returning('id'),
);

/** Adds an item and gives its id. */
export async function addItem(ex: Executor, item: NewItem): Promise<number> {
  const row = await first(insertItem(ex, item));
  if (!row) throw new Error('an insert gave no id');
  return row.id;
}

/** Adds many items in one statement, as an imported receipt's lines arrive together. */
export async function addItems(ex: Executor, items: readonly NewItem[]): Promise<void> {
  if (items.length === 0) return;
  await ex.insertInto('items').values(items.map(itemRow)).execute();
}

/**
 * Inside a write: an item in that purchase that the user sees (db/purchases.ts), with its owner, locked
 * where the database needs that.
 */
export function lockItemIn(ex: Executor, item: { id: number; purchase: number; user: number }) {
  return lockRow(
    ex,
    ex
      .selectFrom('items')
      .select(['quantity', 'price_cents', 'ean', 'name', 'store_id', 'user_id'])
      .where('id', '=', item.id)
      .where('purchase_id', '=', item.purchase)
      .where(ownerSharedWith(sql.ref('items.user_id'), item.user)),
  ).executeTakeFirst();
}

/**
 * Inside a write: an item the user sees wherever it is, locked the same way, with whether the user is in
 * a household (whose members may then be told who deleted it).
 */
export function lockItem(ex: Executor, item: { id: number; user: number }) {
  return lockRow(
    ex,
    ex
      .selectFrom('items')
      .select(['purchase_id', 'ean', 'name', 'store_id', 'quantity', 'price_cents', 'user_id'])
      .select(
        sql<number>`case when exists (select 1 from household_members where user_id = ${item.user}) then 1 else 0 end`.as(
          'shared',
        ),
      )
      .where('id', '=', item.id)
      .where(ownerSharedWith(sql.ref('items.user_id'), item.user)),
  ).executeTakeFirst();
}

export async function updateItem(
  ex: Executor,
  id: number,
  item: {
    name: string;
    key: string;
    quantity: number;
    cents: number;
    original: number | null;
    by: number;
  },
): Promise<void> {
  await ex
    .updateTable('items')
    .set({
      name: item.name,
      name_key: item.key,
      quantity: item.quantity,
      price_cents: item.cents,
      original_cents: item.original,
      changed_by: item.by,
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteItem(ex: Executor, id: number): Promise<void> {
  await ex.deleteFrom('items').where('id', '=', id).execute();
}

export async function hasItems(ex: Executor, purchase: number): Promise<boolean> {
  const line = await ex
    .selectFrom('items')
    .select('id')
    .where('purchase_id', '=', purchase)
    .limit(1)
    .executeTakeFirst();
  return line !== undefined;
}

/** The user's most recent item with this code. */
export function latestItemWithCode(ex: Executor, user: number, ean: string) {
  return ex
    .selectFrom('items')
    .select('id')
    .where('user_id', '=', user)
    .where('ean', '=', ean)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The name on the user's most recently added item with a code (the price search takes it from its prices),
 * found through the user's known codes: two key look-ups, where the items' own index is a range to walk.
 * The user is given, or is the owner of the purchase given.
 */
const ownLatestName = prepareWrite((ex, slot: { user: number; ean: string }) =>
  ex
    .selectFrom('user_products as up')
    .innerJoin('items as i', 'i.id', 'up.last_item_id')
    .select('i.name')
    .where('up.user_id', '=', slot.user)
    .where('up.ean', '=', slot.ean),
);

const ownerLatestName = prepareWrite((ex, slot: { purchase: number; ean: string }) =>
  ex
    .selectFrom('purchases as p')
    .innerJoin('user_products as up', (join) => join.onRef('up.user_id', '=', 'p.user_id'))
    .innerJoin('items as i', 'i.id', 'up.last_item_id')
    .select('i.name')
    .where('p.id', '=', slot.purchase)
    .where('up.ean', '=', slot.ean),
);

/**
 * Inside a write, the name for a scanned code: the user's own latest, else the one most users gave it, else
 * the code. `ownBefore` says whether another of the user's items already has the code with that name, which
 * the name's source settles: the user's own latest item has it, and a user with no item with the code has
 * none. The user is the one whose item it is: given, or the owner of the purchase given, whoever adds it.
 */
export async function nameForCode(
  ex: Executor,
  whose: number | { purchase: number },
  ean: string,
): Promise<{ name: string; ownBefore: boolean }> {
  const own = await first(
    typeof whose === 'number'
      ? ownLatestName(ex, { user: whose, ean })
      : ownerLatestName(ex, { purchase: whose.purchase, ean }),
  );
  if (own) return { name: own.name, ownBefore: true };
  const common = await first(commonNameInWrite(ex, { ean }));
  return { name: common?.name ?? ean, ownBefore: false };
}

const pricesColumns = ['s.name', 'p.day_time', 'i.price_cents', 'i.id', 'i.name as item_name'] as const;

/**
 * Every price the user paid for one product, oldest first, with each item's id and name. Discount lines are
 * money off a purchase, not a product's price, and stay out of every look-up here.
 */
export const pricesOfCode = prepare((ex, slot: { user: number; ean: string }) =>
  ex
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(pricesColumns)
    .where('i.user_id', '=', slot.user)
    .where('i.ean', '=', slot.ean)
    .where('i.price_cents', '>=', sql.lit(0))
    .orderBy('p.day_time')
    .orderBy('i.id'),
);

/** Every price the user paid for the item without a barcode of one folded name, oldest first, as `pricesOfCode`. */
export const pricesOfLooseName = prepare((ex, slot: { user: number; key: string }) =>
  ex
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(pricesColumns)
    .where('i.user_id', '=', slot.user)
    .where('i.ean', '=', sql.lit(NO_BARCODE))
    .where('i.name_key', '=', slot.key)
    .where('i.price_cents', '>=', sql.lit(0))
    .orderBy('p.day_time')
    .orderBy('i.id'),
);

/**
 * Every item of the user whose folded name holds `part`: its code, names, price and day. The items alone,
 * which carry their purchase's day, so that listing the products a name is found in reads the user's
 * items once and joins nothing; and as one JSON text, which a name found in a hundred items or more
 * reads in half the time the same rows take.
 *
 * The name test is a plain substring test rather than a LIKE pattern: nothing to escape, and PostgreSQL
 * keeps one plan for the named statement, where it planned a LIKE afresh for every pattern.
 */
const itemsHolding = prepare((ex, slot: { user: number; part: string }) =>
  ex
    .selectFrom('items')
    .select(jsonRows(ex, 'ean', 'name', 'name_key', 'price_cents', 'bought_on', 'id').as('items'))
    .where('user_id', '=', slot.user)
    .where('price_cents', '>=', sql.lit(0))
    .where(
      isPostgres(ex)
        ? sql<boolean>`strpos(name_key, ${slot.part}) > 0`
        : sql<boolean>`instr(name_key, ${slot.part}) > 0`,
    ),
);

export interface ItemHolding {
  ean: string;
  name: string;
  name_key: string;
  price_cents: number;
  bought_on: string;
  id: number;
}

export async function itemsOfNameHolding(
  db: Database,
  slot: { user: number; part: string },
): Promise<ItemHolding[]> {
  const [found] = await itemsHolding(db, slot);
  const list = JSON.parse(found?.items ?? '[]') as [string, string, string, number, string, number][];
  return list.map(([ean, name, name_key, price_cents, bought_on, id]) => ({
    ean,
    name,
    name_key,
    price_cents: Number(price_cents),
    bought_on,
    id: Number(id),
  }));
}

/**
 * One page of a user's items for the export, in id order after `after`, with what each row needs of its
 * purchase and store. `limit` is one more than a page, so that a full page tells whether more follow.
 */
export const exportItemsAfter = prepare((ex, slot: { user: number; after: number; limit: number }) =>
  ex
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select([
      'i.id',
      'p.day_time',
      's.name as store_name',
      'i.name',
      'i.ean',
      'i.quantity',
      'i.price_cents',
      'i.purchase_id',
      'p.closed',
    ])
    .where('i.user_id', '=', slot.user)
    .where('i.id', '>', slot.after)
    .orderBy('i.id')
    .limit(slot.limit),
);

export type ExportRow = Awaited<ReturnType<typeof exportItemsAfter>>[number];

/** How many items a user has. */
export const itemCount = prepare((ex, slot: { user: number }) =>
  ex.selectFrom('items').select(sql<number>`count(*)`.as('count')).where('user_id', '=', slot.user),
);

/** A new item as the add's function takes it: the function reads the purchase's store and day itself. */
interface PricedItem extends Omit<NewItem, 'store' | 'day'> {
  /** The first day of everyone's recent prices. */
  since: string;
  maxCents: number;
  /** The price as the answer writes it. */
  price: string;
  /** With a request id: the id, kept with the answer in the same call; all empty without one. */
  requestId: string;
  action: string;
  bodyHash: string;
}

/**
 * PostgreSQL: a whole item add in one call (the latest migration that writes it, 024_household_crowd.ts):
 * 'added' with the item's id, or 'missing', 'closed' or 'too-large' with nothing written.
 */
export const addPricedItem = prepareWrite((ex, slot: PricedItem) =>
  ex
    .selectFrom(
      sql<{ outcome: 'added' | 'missing' | 'closed' | 'too-large'; item_id: number | null }>`add_priced_item(
        ${slot.user}, ${slot.purchase}, ${slot.ean}, ${slot.name}, ${slot.key}, ${slot.quantity},
        ${slot.cents}, ${slot.price}, ${slot.now}, ${slot.since}, ${slot.maxCents}, ${sql.lit(NO_BARCODE)},
        ${slot.requestId}, ${slot.action}, ${slot.bodyHash})`.as('r'),
    )
    .select(['r.outcome', 'r.item_id']),
);

/**
 * Adds many items at once, a few hundred to a statement (the databases' limit on parameters), and gives
 * each one's id with what the upkeep of its code needs.
 */
export async function addItemsReturning(ex: Executor, items: readonly NewItem[]) {
  const added: { id: number; ean: string; name: string; store_id: number; bought_on: string }[] = [];
  for (let at = 0; at < items.length; at += 500) {
    const rows = await ex
      .insertInto('items')
      .values(items.slice(at, at + 500).map(itemRow))
      .returning(['id', 'ean', 'name', 'store_id', 'bought_on'])
      .execute();
    added.push(...rows);
  }
  return added;
}
