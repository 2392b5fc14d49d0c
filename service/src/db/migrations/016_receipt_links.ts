import type { Kysely } from 'kysely';

/**
 * The products each user linked receipt lines to, per seller: a line's name as that seller prints it (its
 * folded key) to a product's code, with the product's name as it was when linked, so that the next receipt
 * from the seller comes with the line's code and the preview can say which product it is.
 */
export const receiptLinks = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('receipt_links')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seller_id', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('ean', 'text', (c) => c.notNull())
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('receipt_links_key', ['user_id', 'seller_id', 'name_key'])
      .execute();
  },
};
