import type { Kysely } from 'kysely';

/**
 * The index a search by code reads, a user's items of one code, carrying each item's price and purchase:
 * the dozen items a search lists were each a read of the table for those two alone, before the read of
 * their purchase and store.
 */
export const codeSearchIndex = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('items_ean_user').execute();
    await db.schema
      .createIndex('items_ean_user')
      .on('items')
      .columns(['ean', 'user_id', 'id', 'name', 'price_cents', 'purchase_id'])
      .execute();
  },
};
