import { type Kysely, sql } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

/**
 * The request ids each user's writes carried, with the answer each got, so that a write sent again
 * (its answer lost on the way) is answered again instead of done twice.
 */
export function requestIds(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('request_ids')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('body_hash', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // The id first: ids the app makes begin with their time, so new ones go side by side in the key's
        // index rather than each to the page of its user's older ones. Looked up only by this key, so on
        // SQLite the rows live in the key's own tree.
        .addPrimaryKeyConstraint('request_ids_pk', ['request_id', 'user_id'])
        .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
        .execute();
      // Pruning walks the oldest first.
      await db.schema.createIndex('request_ids_created').on('request_ids').column('created_at').execute();
    },
  };
}
