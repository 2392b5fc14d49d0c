import { DELETED_ITEM_MINUTES, type Item, ok, refusal } from '@mizzolo/protocol';
import { latestBudget } from '../db/budgets.ts';
import { deletedFrom } from '../db/deletedItems.ts';
import { hasItems, itemsOfPurchase, MARK } from '../db/items.ts';
import { formatCents } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import {
  addPurchase,
  closePurchase,
  deletePurchase,
  lockSharedPurchase,
  openPurchases,
} from '../db/purchases.ts';
import { visibleStore } from '../db/stores.ts';
import { lockOwnerOf } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';
import { purchaseSummary } from './purchaseSummary.ts';

async function shoppingList(call: Call<'ShoppingList'>) {
  const [rows, budget] = await Promise.all([
    openPurchases(call.services.db, { user: call.userId }),
    first(latestBudget(call.services.db, { user: call.userId })),
  ]);
  // Whether the app should ask how the month stands against a budget: most users never set one.
  const budgeted = budget !== undefined && budget.cents !== null;
  return ok(rows.map(purchaseSummary), budgeted ? { Budgeted: 1 } : undefined);
}

async function shoppingAdd(call: Call<'ShoppingAdd'>) {
  const storeId = field(call, 'Store_id');
  const when = field(call, 'DayTime');
  const userId = call.userId;
  return call.write(async (ex) => {
    if (!(await visibleStore(ex, { id: storeId, user: userId }))) return refusal(msg.storeNotFound);
    const id = await addPurchase(ex, {
      user: userId,
      store: storeId,
      dayTime: when.text,
      year: when.year,
      month: when.month,
    });
    return ok(id);
  });
}

async function shopping(call: Call<'Shopping'>) {
  const { db } = call.services;
  const id = field(call, 'id');
  const user = call.userId;
  const rows = await itemsOfPurchase(db, { user, purchase: id });
  if (rows.length === 0) return refusal(msg.purchaseNotFound);
  const items: Item[] = [];
  let shared = false;
  for (const r of rows) {
    if (r.marks !== null) shared = true;
    if (r.id === null || r.name === null || r.quantity === null || r.price_cents === null) continue;
    const line: Item = { id: r.id, Name: r.name, Quantity: r.quantity, Price: formatCents(r.price_cents) };
    if (r.original_cents !== null) line.OriginalPrice = formatCents(r.original_cents);
    if (r.marks !== null) {
      const [added = '', changed = ''] = r.marks.split(MARK);
      if (added !== '') line.AddedBy = added;
      if (changed !== '') line.ChangedBy = changed;
    }
    items.push(line);
  }
  // Only in a household may someone else have deleted an item here.
  if (!shared) return ok(items);
  const since = Date.now() - DELETED_ITEM_MINUTES * 60_000;
  const deleted = await deletedFrom(db, { purchase: id, user, since });
  return deleted.length === 0
    ? ok(items)
    : ok(items, { Deleted: deleted.map((d) => ({ id: d.item_id, By: d.name })) });
}

async function shoppingEnd(call: Call<'ShoppingEnd'>) {
  const id = field(call, 'id');
  const userId = call.userId;
  return call.write(async (ex) => {
    // Any member may check out a household's open purchase; it stays its owner's, whose turn it takes.
    await lockOwnerOf(ex, { purchase: id, user: userId });
    const purchase = await first(lockSharedPurchase(ex, { user: userId, id }));
    if (!purchase) return refusal(msg.purchaseNotFound);
    if (purchase.closed) return refusal(msg.purchaseClosed);
    if (!(await hasItems(ex, id))) {
      // Checking out an empty purchase throws it away.
      await deletePurchase(ex, id);
      return ok(null, { Message: msg.purchaseDeleted });
    }
    await closePurchase(ex, id);
    return ok(null);
  });
}

export const purchaseHandlers = {
  ShoppingList: shoppingList,
  ShoppingAdd: shoppingAdd,
  Shopping: shopping,
  ShoppingEnd: shoppingEnd,
} satisfies Partial<Handlers>;
