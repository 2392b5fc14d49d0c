import type { Kysely } from 'kysely';

/**
 * A photo of a purchase's receipt, one per purchase: its bytes as the app shrank them, their kind as their
 * first bytes show, and their size, which the per-user limit adds up. Deleted with its purchase.
 */
export function receiptPhotos(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('receipt_photos')
        .addColumn('purchase_id', 'integer', (c) =>
          c.primaryKey().references('purchases.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('receipt_photos_user').on('receipt_photos').column('user_id').execute();
    },
  };
}
