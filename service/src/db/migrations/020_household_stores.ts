import type { Kysely } from 'kysely';

/**
 * A store a member of a household added for themselves becomes the household's: every member may choose
 * it, and it stays the household's when its adder leaves (who still has it as their own).
 */
export const householdStores = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('stores')
      .addColumn('household_id', 'integer', (c) => c.references('households.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('stores_household').on('stores').column('household_id').execute();
  },
};
