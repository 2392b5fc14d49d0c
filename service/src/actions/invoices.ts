import { ok, refusal } from '@mizzolo/protocol';
import { addInvoice, hasInvoice, invoicePurchase } from '../db/invoices.ts';
import { addItems } from '../db/items.ts';
import { MAX_PURCHASE_CENTS } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import { addPurchase } from '../db/purchases.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { rememberSellerStore, sellerStoreOf } from '../db/sellerStores.ts';
import { visibleStore } from '../db/stores.ts';
import { lockUser } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { readLines } from './invoiceLines.ts';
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
    await addItems(
      ex,
      lines.map((line) => ({
        purchase,
        user: userId,
        store: storeId,
        day: day.text,
        ean: NO_BARCODE,
        name: line.name,
        key: nameKey(line.name),
        quantity: line.quantity,
        cents: line.cents,
        original: line.original,
        now,
      })),
    );
    await addInvoice(ex, {
      user: userId,
      invoiceNo,
      date: day.text,
      sellerId,
      total: field(call, 'Total'),
      purchase,
    });
    await rememberSellerStore(ex, { user: userId, seller: sellerId, store: storeId });
    return ok(purchase);
  });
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
} satisfies Partial<Handlers>;
