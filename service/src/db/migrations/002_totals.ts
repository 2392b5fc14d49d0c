import { type Kysely, sql } from 'kysely';

/**
 * Purchase totals and each user's known barcodes, kept beside the items they summarise so that the
 * lists and the history read a handful of rows instead of every item. Computed here from the items once;
 * from then on each item write brings them up to date with its own change, in its own transaction.
 */
export const totals = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('purchases')
      .addColumn('total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('purchases')
      .addColumn('item_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update purchases set
        total_cents = (select coalesce(sum(i.quantity * i.price_cents), 0) from items i where i.purchase_id = purchases.id),
        item_count = (select count(*) from items i where i.purchase_id = purchases.id)`.execute(db);
    await db.schema.dropIndex('purchases_user_month').execute();
    await db.schema
      .createIndex('purchases_user_month')
      .on('purchases')
      .columns(['user_id', 'closed', 'year', 'month', 'total_cents'])
      .execute();
    await db.schema
      .createTable('user_products')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('ean', 'text', (c) => c.notNull())
      .addColumn('last_item_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_products_pk', ['user_id', 'ean'])
      .execute();
    await db.schema
      .createIndex('user_products_latest')
      .on('user_products')
      .columns(['user_id', 'last_item_id'])
      .execute();
    await sql`insert into user_products (user_id, ean, last_item_id)
        select user_id, ean, max(id) from items where ean <> 'ZZZ' group by user_id, ean`.execute(db);
  },
};
