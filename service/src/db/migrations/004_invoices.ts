import type { Kysely } from 'kysely';

/**
 * Imported receipts and the store each user chose for a seller. A receipt is known by its number and its
 * day (numbers are reused from one period to the next), once per user; it keeps the invoice's own total,
 * which the items need not add up to. Both go with their user, and an invoice with its purchase.
 */
export const invoices = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('invoices')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('invoice_no', 'text', (c) => c.notNull())
      .addColumn('invoice_date', 'text', (c) => c.notNull())
      .addColumn('seller_id', 'text', (c) => c.notNull())
      .addColumn('total', 'bigint', (c) => c.notNull())
      .addColumn('purchase_id', 'integer', (c) => c.notNull().references('purchases.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('invoices_key', ['user_id', 'invoice_no', 'invoice_date'])
      .execute();
    await db.schema.createIndex('invoices_purchase').on('invoices').column('purchase_id').execute();
    await db.schema
      .createTable('seller_stores')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seller_id', 'text', (c) => c.notNull())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('seller_stores_key', ['user_id', 'seller_id'])
      .execute();
  },
};
