import type { Kysely } from 'kysely';

/**
 * The version of each shopping list, by whose list it is (`h<id>` for a household's, `u<id>` for a user's
 * own): every change to its lines, and every change of who shares it, makes a new one, so that a phone
 * waiting for a change learns of it from one small row.
 */
export const listVersions = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('list_versions')
      .addColumn('owner', 'text', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
  },
};
