import type { Kysely } from 'kysely';

/**
 * The same index of a user's items by code carrying each item's folded name last, for the items without a
 * barcode: their prices by name were read from the user's hundred such items in the table, one row each, to
 * find the ten of that name (SQLite 66 to 20 µs for the bench's search).
 */
export const looseNameIndex = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('items_ean_user').execute();
    await db.schema
      .createIndex('items_ean_user')
      .on('items')
      .columns(['ean', 'user_id', 'id', 'name', 'price_cents', 'purchase_id', 'name_key'])
      .execute();
  },
};
