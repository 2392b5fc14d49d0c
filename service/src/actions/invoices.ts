import { ok, refusal, sizeFromName } from '@mizzolo/protocol';
import { sizeGiven } from '../db/codeSizes.ts';
import { type Executor, lockCodesAtStores } from '../db/database.ts';
import { addInvoice, hasInvoice, invoicePurchase } from '../db/invoices.ts';
import { addItem, addItems, type NewItem } from '../db/items.ts';
import { MAX_PURCHASE_CENTS } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import { addPurchase } from '../db/purchases.ts';
import { forgetLinks, linksOf, rememberLinks } from '../db/receiptLinks.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { rememberSellerStore, sellerStoreOf } from '../db/sellerStores.ts';
import { visibleStore } from '../db/stores.ts';
import { rememberCode } from '../db/userProducts.ts';
import { lockUser } from '../db/users.ts';
import { budgetReached } from './budgetNotice.ts';
import { type Call, field, type Handlers } from './context.ts';
import { itemAdded } from './crowdUpkeep.ts';
import { type ImportedLine, readLines, readNames } from './invoiceLines.ts';
import { msg } from './messages.ts';
import { purchaseSummary } from './purchaseSummary.ts';
import { nameKey } from './validate.ts';

/** A receipt gives its day but not its time; the purchase is put at midday of that day. */
const RECEIPT_TIME = '12:00:00';

/**
 * A whole receipt as one checked-out purchase at the chosen store, its lines as items without a barcode
 * (so nothing of what everyone paid for a code changes), all in one transaction: the receipt once per user (its number on its day), and the seller's store
 * remembered for the next receipt from it.
 */
async function invoiceImport(call: Call<'InvoiceImport'>) {
  const read = readLines(field(call, 'Items'));
  if (!read.ok) return refusal(read.message);
  const { lines } = read;
  const cents = lines.reduce((sum, line) => sum + line.quantity * line.cents, 0);
  if (cents > MAX_PURCHASE_CENTS) return refusal(msg.purchaseTotalTooLarge);
  // Discounts can bring a receipt to nothing, never below: a purchase never pays out.
  if (cents < 0) return refusal(msg.receiptTotalNegative);
  const invoiceNo = field(call, 'InvoiceNo');
  const day = field(call, 'InvoiceDate');
  const sellerId = field(call, 'SellerId');
  const storeId = field(call, 'Store_id');
  const userId = call.userId;

  // The request's own write, so that a receipt sent again with its request id gets its first answer.
  return call.write(async (ex) => {
    if (!(await visibleStore(ex, { id: storeId, user: userId }))) return refusal(msg.storeNotFound);
    // One user's imports one at a time on PostgreSQL, so that the same receipt sent twice at once is
    // refused the second time rather than failing on the key.
    await lockUser(ex, userId);
    if (await hasInvoice(ex, userId, invoiceNo, day.text)) return refusal(msg.invoiceRepeat);
    const purchase = await addPurchase(ex, {
      user: userId,
      store: storeId,
      dayTime: `${day.text} ${RECEIPT_TIME}`,
      year: day.year,
      month: day.month,
      closedWith: { cents, lines: lines.length },
    });
    const now = Date.now();
    const items = lines.map(
      (line): NewItem => ({
        purchase,
        user: userId,
        store: storeId,
        day: day.text,
        ean: line.ean ?? NO_BARCODE,
        name: line.name,
        key: nameKey(line.name),
        quantity: line.quantity,
        cents: line.cents,
        original: line.original,
        now,
      }),
    );
    if (lines.some((line) => line.ean !== null)) await addCodedItems(call, ex, items);
    else await addItems(ex, items);
    await keepLinks(ex, userId, sellerId, lines);
    await addInvoice(ex, {
      user: userId,
      invoiceNo,
      date: day.text,
      sellerId,
      total: field(call, 'Total'),
      purchase,
    });
    await rememberSellerStore(ex, { user: userId, seller: sellerId, store: storeId });
    const level = cents > 0 ? await budgetReached(ex, { user: userId, purchase }) : undefined;
    return ok(purchase, level === undefined ? undefined : { Budget: level });
  });
}

/**
 * Lines linked to a product are items with its code, counted as a scanned one is: the user's known codes,
 * the name everyone gives the code and what everyone paid at the store. Added one by one, in order, so that
 * each has its id for those.
 */
async function addCodedItems(call: Call<'InvoiceImport'>, ex: Executor, items: readonly NewItem[]) {
  const coded = items.filter((i) => i.ean !== NO_BARCODE);
  await lockCodesAtStores(
    ex,
    coded.map((i) => ({ ean: i.ean, store: i.store })),
  );
  for (const item of items) {
    const id = await addItem(ex, item);
    if (item.ean === NO_BARCODE) continue;
    await rememberCode(ex, { user: item.user, ean: item.ean, item: id });
    await itemAdded(ex, call.services.settings, {
      id,
      user: item.user,
      ean: item.ean,
      name: item.name,
      store: item.store,
      cents: item.cents,
    });
    const size = sizeFromName(item.name);
    if (size) await sizeGiven(ex, { ean: item.ean, user: item.user, size, at: item.now });
  }
}

/** The links of the lines sent with a code are kept for the seller; a line sent without one drops its link. */
async function keepLinks(ex: Executor, user: number, seller: string, lines: readonly ImportedLine[]) {
  const linked = lines.filter((l) => l.ean !== null);
  await rememberLinks(ex, {
    user,
    seller,
    links: linked.map((l) => ({ key: nameKey(l.receiptName), ean: l.ean as string, productName: l.name })),
  });
  const kept = new Set(linked.map((l) => nameKey(l.receiptName)));
  const dropped = lines.map((l) => nameKey(l.receiptName)).filter((key) => !kept.has(key));
  await forgetLinks(ex, { user, seller, keys: dropped });
}

async function receiptLinks(call: Call<'ReceiptLinks'>) {
  const names = readNames(field(call, 'Names'));
  if (names === null) return refusal(msg.namesBad);
  const byKey = new Map<string, string[]>();
  for (const name of names) byKey.set(nameKey(name), [...(byKey.get(nameKey(name)) ?? []), name]);
  const rows = await linksOf(call.services.db.kysely, {
    user: call.userId,
    seller: field(call, 'SellerId'),
    keys: [...byKey.keys()],
  });
  return ok(
    rows.flatMap((row) =>
      (byKey.get(row.name_key) ?? []).map((Name) => ({ Name, EAN: row.ean, ProductName: row.product_name })),
    ),
  );
}

async function sellerStore(call: Call<'SellerStore'>) {
  const row = await first(
    sellerStoreOf(call.services.db, { user: call.userId, seller: field(call, 'SellerId') }),
  );
  return ok(row?.store_id ?? null);
}

/** Asked when a receipt is read, so that the preview says at once that it is in already, and where. */
async function invoiceFind(call: Call<'InvoiceFind'>) {
  const row = await first(
    invoicePurchase(call.services.db, {
      user: call.userId,
      invoiceNo: field(call, 'InvoiceNo'),
      date: field(call, 'InvoiceDate').text,
    }),
  );
  return ok(row === undefined ? null : purchaseSummary(row));
}

export const invoiceHandlers = {
  InvoiceImport: invoiceImport,
  SellerStore: sellerStore,
  InvoiceFind: invoiceFind,
  ReceiptLinks: receiptLinks,
} satisfies Partial<Handlers>;
