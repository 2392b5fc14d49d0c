import type { Kysely } from 'kysely';

/**
 * Indexes in the order the reads want: a purchase's items newest first, and a user's items newest first
 * with what the name search needs, so that it stops at the first match without touching the table.
 */
export const itemOrder = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Totals are kept on the purchase now; the items of one purchase are only listed, newest first.
    await db.schema.dropIndex('items_purchase').execute();
    await db.schema.createIndex('items_purchase').on('items').columns(['purchase_id', 'id']).execute();
    // Covering, so that a code's latest name comes from the index alone and this stays the planner's choice.
    await db.schema.dropIndex('items_user_ean').execute();
    await db.schema
      .createIndex('items_user_ean')
      .on('items')
      .columns(['user_id', 'ean', 'id', 'name'])
      .execute();
    await db.schema
      .createIndex('items_user_recent')
      .on('items')
      .columns(['user_id', 'id', 'name_key', 'ean', 'name'])
      .execute();
  },
};
