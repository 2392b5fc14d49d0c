import { type Kysely, sql } from 'kysely';

/**
 * Fewer index pages for an item write to change. Each index an item add touches is another page the
 * group's commit writes and syncs, and that, not the statements, was most of a busy writer's time:
 * - one index on a code and its user serves both the user's own look-ups (both given) and the name
 *   most users gave a code (the code alone), where two did before;
 * - the month totals index holds checked-out purchases only, so that moving an open purchase's total
 *   (every item write) leaves it alone;
 * - a user's known codes are few, and are put in order when read rather than kept in order.
 */
export function writeIndexes(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('items_ean_user')
        .on('items')
        .columns(['ean', 'user_id', 'id', 'name'])
        .execute();
      await db.schema.dropIndex('items_user_ean').execute();
      await db.schema.dropIndex('items_ean_name').execute();
      await db.schema.dropIndex('purchases_user_month').execute();
      await db.schema
        .createIndex('purchases_user_month')
        .on('purchases')
        .columns(['user_id', 'year', 'month', 'total_cents'])
        .where(sql.ref('closed'), '=', sql.lit(1))
        .execute();
      await db.schema.dropIndex('user_products_latest').execute();
      if (dialect === 'sqlite') await clusterKnownCodes(db);
    },
  };
}

/**
 * On SQLite a user's known codes become one range of the table itself (WITHOUT ROWID, keyed by user
 * and code), so that listing them reads that range alone, and recording a code changes one page.
 */
async function clusterKnownCodes(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_products_by_user')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ean', 'text', (c) => c.notNull())
    .addColumn('last_item_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_products_pk', ['user_id', 'ean'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql`insert into user_products_by_user (user_id, ean, last_item_id)
      select user_id, ean, last_item_id from user_products`.execute(db);
  await db.schema.dropTable('user_products').execute();
  await db.schema.alterTable('user_products_by_user').renameTo('user_products').execute();
}
