import { ok, refusal } from '@mizzolo/protocol';
import { sql } from 'kysely';
import { lockRow, lockUser, type Tx } from '../db/database.ts';
import { formatCents, parseCents } from '../db/money.ts';
import { prepareWrite } from '../db/prepared.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { type Call, field, type Handlers, user } from './context.ts';
import { msg } from './messages.ts';
import { latestNameQuery } from './prices.ts';
import { ownPurchase } from './purchases.ts';
import { isBarcodeText, length, nameKey, parseId, parseQuantity } from './validate.ts';

const MAX_NAME = 100;

const movePurchase = prepareWrite((tx, slot: { id: never; cents: never; lines: never }) =>
  tx
    .updateTable('purchases')
    .set((eb) => ({
      total_cents: eb('total_cents', '+', slot.cents),
      item_count: eb('item_count', '+', slot.lines),
    }))
    .where('id', '=', slot.id),
);

/** Moves a purchase's kept total and count by one item write, inside that write's transaction. */
async function adjustPurchase(tx: Tx, purchaseId: number, cents: number, lines: number): Promise<void> {
  await movePurchase(tx, { id: purchaseId, cents, lines });
}

const rememberCode = prepareWrite((tx, slot: { user: never; ean: never; item: never }) =>
  tx
    .insertInto('user_products')
    .values({ user_id: slot.user, ean: slot.ean, last_item_id: slot.item })
    .onConflict((oc) =>
      oc.columns(['user_id', 'ean']).doUpdateSet((eb) => ({ last_item_id: eb.ref('excluded.last_item_id') })),
    ),
);

/** Keeps the user's known barcodes in step with their items after one of them changed. */
async function refreshProduct(tx: Tx, userId: number, ean: string): Promise<void> {
  if (ean === NO_BARCODE) return;
  const latest = await tx
    .selectFrom('items')
    .select('id')
    .where('user_id', '=', userId)
    .where('ean', '=', ean)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) {
    await tx.deleteFrom('user_products').where('user_id', '=', userId).where('ean', '=', ean).execute();
    return;
  }
  await tx
    .insertInto('user_products')
    .values({ user_id: userId, ean, last_item_id: latest.id })
    .onConflict((oc) => oc.columns(['user_id', 'ean']).doUpdateSet({ last_item_id: latest.id }))
    .execute();
}
const UNNAMED = '無條碼商品';

/** The name for a scanned code: the user's own latest, else the one most users gave it, else the code. */
const ownLatestName = prepareWrite(latestNameQuery);

const commonName = prepareWrite((tx, slot: { ean: never }) =>
  tx
    .selectFrom('items')
    .select(['name', sql<number>`count(distinct user_id)`.as('users'), sql<number>`max(id)`.as('latest')])
    .where('ean', '=', slot.ean)
    .groupBy('name')
    .orderBy('users', 'desc')
    .orderBy('latest', 'desc')
    .limit(1),
);

async function nameForCode(tx: Tx, userId: number, ean: string): Promise<string> {
  const own = (await ownLatestName(tx, { user: userId, ean })).rows[0];
  if (own) return own.name;
  const common = (await commonName(tx, { ean })).rows[0];
  return common?.name ?? ean;
}

const insertItem = prepareWrite(
  (
    tx,
    slot: {
      purchase: never;
      user: never;
      ean: never;
      name: never;
      key: never;
      quantity: never;
      cents: never;
      now: never;
    },
  ) =>
    tx
      .insertInto('items')
      .values({
        purchase_id: slot.purchase,
        user_id: slot.user,
        ean: slot.ean,
        name: slot.name,
        name_key: slot.key,
        quantity: slot.quantity,
        price_cents: slot.cents,
        created_at: slot.now,
      })
      .returning('id'),
);

async function productPriceAdd(call: Call) {
  const purchaseId = parseId(field(call, 'Shopping_id'));
  if (purchaseId === null) return refusal(msg.purchaseNotFound);
  const ean = field(call, 'EAN').trim();
  if (!isBarcodeText(ean)) return refusal(msg.eanBad);
  const quantity = parseQuantity(field(call, 'Quantity'));
  if (quantity === null) return refusal(msg.quantityBad);
  const cents = parseCents(field(call, 'Price'));
  if (cents === null) return refusal(msg.priceBad);
  const given = (call.fields.Name ?? '').trim();
  if (ean === NO_BARCODE && length(given) > MAX_NAME) return refusal(msg.nameLong);

  const userId = user(call);
  const { store } = call.services;
  const outcome = await store.write(async (tx) => {
    await lockUser(store, tx, userId);
    const purchase = await ownPurchase(store, tx, userId, purchaseId);
    if (!purchase) return refusal(msg.purchaseNotFound);
    if (purchase.closed) return refusal(msg.purchaseClosed);
    // A scanned item is named by the service; only an item without a barcode keeps the typed name.
    const name = ean === NO_BARCODE ? given || UNNAMED : await nameForCode(tx, userId, ean);
    const row = (
      await insertItem(tx, {
        purchase: purchaseId,
        user: userId,
        ean,
        name,
        key: nameKey(name),
        quantity,
        cents,
        now: Date.now(),
      })
    ).rows[0] as { id: number };
    await adjustPurchase(tx, purchaseId, quantity * cents, 1);
    if (ean !== NO_BARCODE) await rememberCode(tx, { user: userId, ean, item: row.id });
    return ok({ id: row.id, Name: name, Quantity: quantity, Price: formatCents(cents) });
  });
  return outcome;
}

async function productUpdate(call: Call) {
  const purchaseId = parseId(field(call, 'Shopping_id'));
  if (purchaseId === null) return refusal(msg.purchaseNotFound);
  const itemId = parseId(field(call, 'Product_id'));
  if (itemId === null) return refusal(msg.itemNotFound);
  const name = field(call, 'ProductName').trim();
  if (name === '') return refusal(msg.productNameEmpty);
  if (length(name) > MAX_NAME) return refusal(msg.productNameLong);
  const quantity = parseQuantity(field(call, 'Quantity'));
  if (quantity === null) return refusal(msg.quantityBad);
  const cents = parseCents(field(call, 'Price'));
  if (cents === null) return refusal(msg.priceBad);

  const userId = user(call);
  const { store } = call.services;
  return store.write(async (tx) => {
    await lockUser(store, tx, userId);
    // Closed purchases may be corrected too; the item must sit in the purchase named with it.
    const item = await lockRow(
      store,
      tx
        .selectFrom('items')
        .select(['quantity', 'price_cents'])
        .where('id', '=', itemId)
        .where('purchase_id', '=', purchaseId)
        .where('user_id', '=', userId),
    ).executeTakeFirst();
    if (!item) return refusal(msg.itemNotFound);
    await tx
      .updateTable('items')
      .set({ name, name_key: nameKey(name), quantity, price_cents: cents })
      .where('id', '=', itemId)
      .execute();
    await adjustPurchase(tx, purchaseId, quantity * cents - item.quantity * item.price_cents, 0);
    return ok(null, { Message: msg.updated });
  });
}

async function shoppingProductDelete(call: Call) {
  const itemId = parseId(field(call, 'id'));
  if (itemId === null) return refusal(msg.itemNotFound);
  const userId = user(call);
  const { store } = call.services;
  return store.write(async (tx) => {
    await lockUser(store, tx, userId);
    const item = await lockRow(
      store,
      tx
        .selectFrom('items')
        .select(['purchase_id', 'ean', 'quantity', 'price_cents'])
        .where('id', '=', itemId)
        .where('user_id', '=', userId),
    ).executeTakeFirst();
    if (!item) return refusal(msg.itemNotFound);
    await tx.deleteFrom('items').where('id', '=', itemId).execute();
    await adjustPurchase(tx, item.purchase_id, -item.quantity * item.price_cents, -1);
    await refreshProduct(tx, userId, item.ean);
    return ok(null);
  });
}

export const itemHandlers = {
  ProductPriceAdd: productPriceAdd,
  ProductUpdate: productUpdate,
  ShoppingProductDelete: shoppingProductDelete,
} satisfies Handlers;
