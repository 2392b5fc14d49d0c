/** Queries on imported receipts. */
import type { Executor } from './database.ts';

export interface NewInvoice {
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
