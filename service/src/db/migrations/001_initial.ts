import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// SQLite needs AUTOINCREMENT for ids never to be reused; PostgreSQL wants an identity column.
function id(dialect: Dialect) {
  return (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

const DEFAULT_STORES = ['全聯', '家樂福', '7-ELEVEN', '全家', '好市多', '美廉社'];

export function initial(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const idType = 'integer';
      await db.schema
        .createTable('users')
        .addColumn('id', idType, id(dialect))
        .addColumn('issuer', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('users_identity', ['issuer', 'subject'])
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema
        .createTable('stores')
        .addColumn('id', idType, id(dialect))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stores_user_name').on('stores').columns(['user_id', 'name']).execute();
      await db.schema
        .createTable('purchases')
        .addColumn('id', idType, id(dialect))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('day_time', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('purchases_user_open')
        .on('purchases')
        .columns(['user_id', 'closed', 'day_time', 'id'])
        .execute();
      await db.schema
        .createIndex('purchases_user_month')
        .on('purchases')
        .columns(['user_id', 'closed', 'year', 'month'])
        .execute();
      await db.schema
        .createTable('items')
        .addColumn('id', idType, id(dialect))
        .addColumn('purchase_id', 'integer', (c) =>
          c.notNull().references('purchases.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('ean', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('price_cents', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Covers the totals: a purchase's lines are summed from the index alone.
      await db.schema
        .createIndex('items_purchase')
        .on('items')
        .columns(['purchase_id', 'quantity', 'price_cents'])
        .execute();
      await db.schema.createIndex('items_user_ean').on('items').columns(['user_id', 'ean', 'id']).execute();
      await db.schema.createIndex('items_ean_name').on('items').columns(['ean', 'name', 'user_id']).execute();
      await db.schema
        .createTable('questions')
        .addColumn('id', idType, id(dialect))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      const now = Date.now();
      await db
        .insertInto('stores' as never)
        .values(DEFAULT_STORES.map((name) => ({ user_id: null, name, created_at: now })) as never)
        .execute();
    },
  };
}
