import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/**
 * Each user's shopping list: lines planned before a trip, a product by its code (`ean`, with the name it
 * was added under) or free text (`ean` empty), each with a quantity and whether it is ticked. Read whole
 * by the user's id, in the order added.
 */
export function shoppingLists(dialect: 'sqlite' | 'postgres') {
  // As the other tables: AUTOINCREMENT on SQLite, so that an id is never reused; an identity column on PostgreSQL.
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('list_lines')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('ean', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('ticked', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('list_lines_user').on('list_lines').columns(['user_id', 'id']).execute();
    },
  };
}
