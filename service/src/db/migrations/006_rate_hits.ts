import type { Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

/** Rate-limit windows, kept in the database only on PostgreSQL (see schema.ts). */
export function rateHits(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('started', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_hits_started').on('rate_hits').column('started').execute();
    },
  };
}
