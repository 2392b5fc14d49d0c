/** Queries on imported receipts. */
import type { Executor } from './database.ts';
import { prepare } from './prepared.ts';

interface NewInvoice {
  user: number;
  invoiceNo: string;
  date: string;
  sellerId: string;
  total: number;
  purchase: number;
}

/** Inside a write: whether the user has imported this invoice (its number on that day) already. */
export async function hasInvoice(
  ex: Executor,
  user: number,
  invoiceNo: string,
  date: string,
): Promise<boolean> {
  const row = await ex
    .selectFrom('invoices')
    .select('purchase_id')
    .where('user_id', '=', user)
    .where('invoice_no', '=', invoiceNo)
    .where('invoice_date', '=', date)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addInvoice(ex: Executor, invoice: NewInvoice): Promise<void> {
  await ex
    .insertInto('invoices')
    .values({
      user_id: invoice.user,
      invoice_no: invoice.invoiceNo,
      invoice_date: invoice.date,
      seller_id: invoice.sellerId,
      total: invoice.total,
      purchase_id: invoice.purchase,
      created_at: Date.now(),
    })
    .execute();
}

/** The purchase an invoice of the user's was imported as, with its store and total, as the lists show it. */
export const invoicePurchase = prepare((ex, slot: { user: number; invoiceNo: string; date: string }) =>
  ex
    .selectFrom('invoices as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.day_time', 's.name', 'p.total_cents', 'p.item_count'])
    .where('i.user_id', '=', slot.user)
    .where('i.invoice_no', '=', slot.invoiceNo)
    .where('i.invoice_date', '=', slot.date)
    .where('p.user_id', '=', slot.user),
);
