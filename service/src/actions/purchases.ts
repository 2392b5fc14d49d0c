import { ok, type PurchaseSummary, refusal } from '@mizzolo/protocol';
import { sql } from 'kysely';
import type { Store, Tx } from '../db/database.ts';
import { formatCents } from '../db/money.ts';
import { first, prepare, prepareWrite } from '../db/prepared.ts';
import { type Call, field, type Handlers, user } from './context.ts';
import { msg } from './messages.ts';
import { length, parseId, parseTimeText } from './validate.ts';

const MAX_STORE_NAME = 40;

const summaryColumns = ['p.id', 'p.day_time', 's.name', 'p.total_cents', 'p.item_count'] as const;

const openPurchases = prepare((db, slot: { user: never }) =>
  db
    .selectFrom('purchases as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(summaryColumns)
    .where('p.user_id', '=', slot.user)
    .where('p.closed', '=', 0)
    .orderBy('p.day_time', 'desc')
    .orderBy('p.id', 'desc'),
);

const monthPurchases = prepare((db, slot: { user: never; year: never; month: never }) =>
  db
    .selectFrom('purchases as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(summaryColumns)
    .where('p.user_id', '=', slot.user)
    .where('p.closed', '=', 1)
    .where('p.year', '=', slot.year)
    .where('p.month', '=', slot.month)
    .orderBy('p.day_time', 'desc')
    .orderBy('p.id', 'desc'),
);

/** Purchase summaries of one user, newest first, with the totals kept beside each purchase. */
export async function purchaseSummaries(
  store: Store,
  userId: number,
  filter: { closed: 0 } | { closed: 1; year: number; month: number },
): Promise<PurchaseSummary[]> {
  const rows = await (filter.closed === 0
    ? openPurchases(store, { user: userId })
    : monthPurchases(store, { user: userId, year: filter.year, month: filter.month }));
  return rows.map((r) => ({
    id: r.id,
    DayTime: r.day_time,
    StoreName: r.name,
    Total: formatCents(r.total_cents),
    Count: r.item_count,
  }));
}

const ownPurchaseQuery = (lock: boolean) =>
  prepareWrite((tx, slot: { id: never; user: never }) => {
    const q = tx
      .selectFrom('purchases')
      .select(['id', 'closed'])
      .where('id', '=', slot.id)
      .where('user_id', '=', slot.user);
    return lock ? q.forUpdate() : q;
  });
const ownPurchaseFor = { sqlite: ownPurchaseQuery(false), postgres: ownPurchaseQuery(true) };

/**
 * The user's own purchase, or undefined when it does not exist or is someone else's; locked against
 * concurrent writes where the database needs that (SQLite's write groups are serial already).
 */
export async function ownPurchase(store: Store, tx: Tx, userId: number, id: number) {
  return (await ownPurchaseFor[store.dialect](tx, { id, user: userId })).rows[0];
}

async function shoppingList(call: Call) {
  return ok(await purchaseSummaries(call.services.store, user(call), { closed: 0 }));
}

const visibleStores = prepare((db, slot: { user: never }) =>
  db
    .selectFrom('stores')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', slot.user)]))
    .orderBy(sql`case when user_id is null then 0 else 1 end`)
    .orderBy('id'),
);

async function storeList(call: Call) {
  const rows = await visibleStores(call.services.store, { user: user(call) });
  return ok(rows.map((r) => ({ id: r.id, Name: r.name })));
}

async function storeAdd(call: Call) {
  const name = field(call, 'Name').trim();
  if (name === '') return refusal(msg.storeNameEmpty);
  if (length(name) > MAX_STORE_NAME) return refusal(msg.storeNameLong);
  const userId = user(call);
  const { store } = call.services;
  const row = await store.write(async (tx) => {
    const existing = await tx
      .selectFrom('stores')
      .select(['id', 'name'])
      .where('name', '=', name)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
      .orderBy('id')
      .executeTakeFirst();
    if (existing) return existing;
    return tx
      .insertInto('stores')
      .values({ user_id: userId, name, created_at: Date.now() })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
  });
  return ok({ id: row.id, Name: row.name });
}

async function shoppingAdd(call: Call) {
  const dayTime = field(call, 'DayTime').trim();
  const when = parseTimeText(dayTime);
  if (!when) return refusal(msg.dayTimeBad);
  const rawStore = call.fields.Store_id;
  if (rawStore === undefined || rawStore.trim() === '') return refusal(msg.storeEmpty);
  const storeId = parseId(rawStore);
  if (storeId === null) return refusal(msg.storeNotFound);
  const userId = user(call);
  const { store } = call.services;
  const shop = await store.db
    .selectFrom('stores')
    .select('id')
    .where('id', '=', storeId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst();
  if (!shop) return refusal(msg.storeNotFound);
  const row = await store.db
    .insertInto('purchases')
    .values({
      user_id: userId,
      store_id: storeId,
      day_time: dayTime,
      year: when.year,
      month: when.month,
      closed: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return ok(row.id);
}

const purchaseOf = prepare((db, slot: { user: never; id: never }) =>
  db.selectFrom('purchases').select('id').where('id', '=', slot.id).where('user_id', '=', slot.user),
);

const itemsOf = prepare((db, slot: { purchase: never }) =>
  db
    .selectFrom('items')
    .select(['id', 'name', 'quantity', 'price_cents'])
    .where('purchase_id', '=', slot.purchase)
    .orderBy('id', 'desc'),
);

async function shopping(call: Call) {
  const id = parseId(field(call, 'id'));
  if (id === null) return refusal(msg.purchaseNotFound);
  const { store } = call.services;
  const purchase = await first(purchaseOf(store, { user: user(call), id }));
  if (!purchase) return refusal(msg.purchaseNotFound);
  const rows = await itemsOf(store, { purchase: id });
  return ok(
    rows.map((r) => ({ id: r.id, Name: r.name, Quantity: r.quantity, Price: formatCents(r.price_cents) })),
  );
}

async function shoppingEnd(call: Call) {
  const id = parseId(field(call, 'id'));
  if (id === null) return refusal(msg.purchaseNotFound);
  const userId = user(call);
  const { store } = call.services;
  const outcome = await store.write(async (tx) => {
    const purchase = await ownPurchase(store, tx, userId, id);
    if (!purchase) return 'missing' as const;
    if (purchase.closed) return 'closed' as const;
    const line = await tx
      .selectFrom('items')
      .select('id')
      .where('purchase_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (!line) {
      // Checking out an empty purchase throws it away.
      await tx.deleteFrom('purchases').where('id', '=', id).execute();
      return 'deleted' as const;
    }
    await tx.updateTable('purchases').set({ closed: 1 }).where('id', '=', id).execute();
    return 'closed-now' as const;
  });
  if (outcome === 'missing') return refusal(msg.purchaseNotFound);
  if (outcome === 'closed') return refusal(msg.purchaseClosed);
  return ok(null, outcome === 'deleted' ? { Message: msg.purchaseDeleted } : undefined);
}

export const purchaseHandlers = {
  ShoppingList: shoppingList,
  StoreList: storeList,
  StoreAdd: storeAdd,
  ShoppingAdd: shoppingAdd,
  Shopping: shopping,
  ShoppingEnd: shoppingEnd,
} satisfies Handlers;
