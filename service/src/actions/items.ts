import { ok, refusal, type Size, sizeFromName, sizeOf } from '@mizzolo/protocol';
import { codeMoved } from '../db/codeMoves.ts';
import { sizeGiven } from '../db/codeSizes.ts';
import { type Executor, isPostgres } from '../db/database.ts';
import { deleterOf, rememberDeleted } from '../db/deletedItems.ts';
import {
  addItem,
  addPricedItem,
  deleteItem,
  lockItem,
  lockItemIn,
  nameForCode,
  updateItem,
} from '../db/items.ts';
import { formatCents, MAX_PURCHASE_CENTS } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import { lockPurchase, lockSharedPurchase, moveTotals } from '../db/purchases.ts';
import { keptAnswerIs } from '../db/requestIds.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { refreshCode, rememberCode } from '../db/userProducts.ts';
import { lockOwnerOf } from '../db/users.ts';
import { budgetReached } from './budgetNotice.ts';
import { type Call, field, type Handlers } from './context.ts';
import { crowdSince, itemAdded, itemChanged, itemRemoved } from './crowdUpkeep.ts';
import { lineRefusal } from './discounts.ts';
import { deletedByMessage, msg } from './messages.ts';
import type { Keeping } from './once.ts';
import { nameKey } from './validate.ts';

const UNNAMED = '無條碼商品';

async function productPriceAdd(call: Call<'ProductPriceAdd'>) {
  const purchaseId = field(call, 'Shopping_id');
  const ean = field(call, 'EAN');
  const quantity = field(call, 'Quantity');
  const cents = field(call, 'Price');
  const given = field(call, 'Name');
  const amount = field(call, 'SizeAmount');
  const unit = field(call, 'SizeUnit');
  const typedSize = amount === '' ? undefined : unit === '' ? null : sizeOf(amount, unit);
  if (typedSize === null) return refusal(msg.sizeBad);

  const userId = call.userId;
  return call.write(async (ex, keeping) => {
    if (isPostgres(ex)) {
      const added = await addInOneCall(call, ex, keeping, { purchaseId, ean, quantity, cents, given });
      if (added.Result !== true || !added.Data) return added;
      await keepSize(ex, userId, ean, typedSize, added.Data.Name);
      // The budget is the owner's: a purchase of another member's has none of the user's.
      const level =
        quantity * cents > 0 ? await budgetReached(ex, { user: userId, purchase: purchaseId }) : undefined;
      if (level === undefined) return added;
      const told = { ...added, Budget: level };
      // The call kept the answer without the level; a repeat must get the answer given here.
      if (keeping)
        await keptAnswerIs(ex, { user: userId, id: keeping.once.id, answer: JSON.stringify(told) });
      return told;
    }
    // A household member may add to another's open purchase: the item is the owner's all the same.
    const purchase = await first(lockSharedPurchase(ex, { user: userId, id: purchaseId }));
    if (!purchase) return refusal(msg.purchaseNotFound);
    if (purchase.closed) return refusal(msg.purchaseClosed);
    if (purchase.total_cents + quantity * cents > MAX_PURCHASE_CENTS)
      return refusal(msg.purchaseTotalTooLarge);
    const owner = purchase.user_id;
    // A name typed is the line's name; otherwise the service names a scanned item from what it knows.
    const named = given !== '' || ean === NO_BARCODE ? undefined : await nameForCode(ex, owner, ean);
    const name = named?.name ?? (given || UNNAMED);
    const id = await addItem(ex, {
      purchase: purchaseId,
      user: owner,
      store: purchase.store_id,
      day: purchase.day_time.slice(0, 10),
      ean,
      name,
      key: nameKey(name),
      quantity,
      cents,
      now: Date.now(),
      addedBy: owner === userId ? null : userId,
    });
    await moveTotals(ex, { id: purchaseId, cents: quantity * cents, lines: 1 });
    if (ean !== NO_BARCODE) await rememberCode(ex, { user: owner, ean, item: id });
    await itemAdded(ex, call.services.settings, {
      id,
      user: owner,
      ean,
      name,
      store: purchase.store_id,
      cents,
      ...(named ? { ownBefore: named.ownBefore } : {}),
    });
    await keepSize(ex, userId, ean, typedSize, name);
    // The budget is the owner's: only their own adds tell of it.
    const level =
      owner === userId && quantity * cents > 0
        ? await budgetReached(ex, { user: userId, purchase: purchaseId })
        : undefined;
    return ok(
      { id, Name: name, Quantity: quantity, Price: formatCents(cents) },
      level === undefined ? undefined : { Budget: level },
    );
  });
}

/** The size the user gave a code with a line: the one typed, else the one its name carries. */
async function keepSize(ex: Executor, user: number, ean: string, typed: Size | undefined, name: string) {
  if (ean === NO_BARCODE) return;
  const size = typed ?? sizeFromName(name);
  if (size) await sizeGiven(ex, { ean, user, size, at: Date.now() });
}

/**
 * The same add on PostgreSQL, where each statement is a round trip: one call does what the steps above do
 * (the name for a code sent without one is still looked up first, since folding its case is ours).
 */
async function addInOneCall(
  call: Call<'ProductPriceAdd'>,
  ex: Executor,
  keeping: Keeping | undefined,
  sent: { purchaseId: number; ean: string; quantity: number; cents: number; given: string },
) {
  const userId = call.userId;
  const { purchaseId, ean, quantity, cents, given } = sent;
  const name =
    given || (ean === NO_BARCODE ? UNNAMED : (await nameForCode(ex, { purchase: purchaseId }, ean)).name);
  const price = formatCents(cents);
  // The call keeps the answer with a request id itself, built from these members and the item's id.
  const answer = (id: number) => ok({ id, Name: name, Quantity: quantity, Price: price });
  const row = await first(
    addPricedItem(ex, {
      user: userId,
      purchase: purchaseId,
      ean,
      name,
      key: nameKey(name),
      quantity,
      cents,
      price,
      now: Date.now(),
      since: crowdSince(call.services.settings),
      maxCents: MAX_PURCHASE_CENTS,
      requestId: keeping?.once.id ?? '',
      action: keeping?.once.action ?? '',
      bodyHash: keeping?.once.hash ?? '',
    }),
  );
  if (!row || row.outcome === 'missing') return refusal(msg.purchaseNotFound);
  if (row.outcome === 'closed') return refusal(msg.purchaseClosed);
  if (row.outcome === 'too-large' || row.item_id === null) return refusal(msg.purchaseTotalTooLarge);
  // A refusal above writes nothing, so its answer is kept the usual way.
  keeping?.kept();
  // The call computed the code's figures of everyone's prices again itself.
  if (ean !== NO_BARCODE) codeMoved(ex, ean);
  return answer(Number(row.item_id));
}

/**
 * Why an item the write did not find is not there: deleted by another member of the household (whose delete
 * stands), or unknown.
 */
async function goneRefusal(ex: Executor, item: number, user: number) {
  const deleter = await first(deleterOf(ex, { item, user }));
  return refusal(deleter ? deletedByMessage(deleter.name) : msg.itemNotFound);
}

async function productUpdate(call: Call<'ProductUpdate'>) {
  const purchaseId = field(call, 'Shopping_id');
  const itemId = field(call, 'Product_id');
  const name = field(call, 'ProductName');
  const quantity = field(call, 'Quantity');
  const cents = field(call, 'Price');
  const given = field(call, 'OriginalPrice');
  const original = given === '' ? null : given;
  const userId = call.userId;
  return call.write(async (ex) => {
    await lockOwnerOf(ex, { item: itemId, user: userId });
    // The item must sit in the purchase named with it. Of two edits of one line, the later stands.
    const item = await lockItemIn(ex, { id: itemId, purchase: purchaseId, user: userId });
    if (!item) return goneRefusal(ex, itemId, userId);
    const owner = item.user_id;
    // The owner may correct a checked-out purchase; another member only changes open ones.
    const shared =
      owner === userId ? undefined : await first(lockPurchase(ex, { user: owner, id: purchaseId }));
    if (shared?.closed) return refusal(msg.purchaseClosed);
    // A discount line stays one and a priced line stays priced: what a line is never turns on a typo.
    const refused = lineRefusal(item.price_cents < 0, cents, original);
    if (refused) return refusal(refused);
    const change = quantity * cents - item.quantity * item.price_cents;
    if (change !== 0) {
      const purchase = shared ?? (await first(lockPurchase(ex, { user: owner, id: purchaseId })));
      if (purchase && purchase.total_cents + change > MAX_PURCHASE_CENTS)
        return refusal(msg.purchaseTotalTooLarge);
      // Only a receipt's discount lines are below 0; lowering what they were taken off may not pass them.
      if (purchase && change < 0 && purchase.total_cents + change < 0)
        return refusal(msg.purchaseTotalNegative);
    }
    await updateItem(ex, itemId, { name, key: nameKey(name), quantity, cents, original, by: userId });
    await moveTotals(ex, { id: purchaseId, cents: change, lines: 0 });
    const was = { id: itemId, user: owner, ean: item.ean, name: item.name, store: item.store_id };
    await itemChanged(
      ex,
      call.services.settings,
      { ...was, cents: item.price_cents },
      { ...was, name, cents },
    );
    // The budget is the owner's: only their own changes tell of it.
    const level =
      change > 0 && owner === userId
        ? await budgetReached(ex, { user: userId, purchase: purchaseId })
        : undefined;
    return ok(null, { Message: msg.updated, ...(level === undefined ? {} : { Budget: level }) });
  });
}

async function shoppingProductDelete(call: Call<'ShoppingProductDelete'>) {
  const itemId = field(call, 'id');
  const userId = call.userId;
  return call.write(async (ex) => {
    await lockOwnerOf(ex, { item: itemId, user: userId });
    const item = await lockItem(ex, { id: itemId, user: userId });
    if (!item) return goneRefusal(ex, itemId, userId);
    const owner = item.user_id;
    let purchase =
      owner === userId ? undefined : await first(lockPurchase(ex, { user: owner, id: item.purchase_id }));
    if (purchase?.closed) return refusal(msg.purchaseClosed);
    const cents = item.quantity * item.price_cents;
    if (cents > 0) {
      purchase ??= await first(lockPurchase(ex, { user: owner, id: item.purchase_id }));
      if (purchase && purchase.total_cents - cents < 0) return refusal(msg.purchaseTotalNegative);
    }
    await deleteItem(ex, itemId);
    await moveTotals(ex, { id: item.purchase_id, cents: -cents, lines: -1 });
    await refreshCode(ex, owner, item.ean);
    await itemRemoved(ex, call.services.settings, {
      id: itemId,
      user: owner,
      ean: item.ean,
      name: item.name,
      store: item.store_id,
      cents: item.price_cents,
    });
    // In a household another member's phone may still show the item: it is told who took it away.
    if (Number(item.shared) === 1)
      await rememberDeleted(ex, {
        item: itemId,
        purchase: item.purchase_id,
        owner,
        by: userId,
        now: Date.now(),
      });
    return ok(null);
  });
}

export const itemHandlers = {
  ProductPriceAdd: productPriceAdd,
  ProductUpdate: productUpdate,
  ShoppingProductDelete: shoppingProductDelete,
} satisfies Partial<Handlers>;
