import type { Kysely } from 'kysely';

/**
 * The purchases a user brought in from a file, each under a key made from what it is (its day, time, store
 * and lines, and which of the file's identical purchases it was), so that the same file imported again adds
 * nothing. A purchase deleted takes its key with it.
 */
export const importedPurchases = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('imported_purchases')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('import_key', 'text', (c) => c.notNull())
      .addColumn('purchase_id', 'integer', (c) => c.notNull().references('purchases.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('imported_purchases_key', ['user_id', 'import_key'])
      .execute();
    await db.schema
      .createIndex('imported_purchases_purchase')
      .on('imported_purchases')
      .column('purchase_id')
      .execute();
  },
};
