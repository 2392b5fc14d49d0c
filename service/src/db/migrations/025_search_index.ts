import type { Kysely } from 'kysely';

/**
 * The index a search by part of a name scans, a user's items newest first, carrying the price and the day
 * too: the hundred items a few letters match were each a read of the table for those two alone, a third of
 * the search's time on SQLite.
 */
export const searchIndex = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('items_user_recent').execute();
    await db.schema
      .createIndex('items_user_recent')
      .on('items')
      .columns(['user_id', 'id', 'name_key', 'ean', 'name', 'price_cents', 'bought_on'])
      .execute();
  },
};
