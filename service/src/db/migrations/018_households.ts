import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/**
 * Households: people who shop together. A user is in one at most (the member's user id is the key);
 * `owner_id` is the member who may take others out. An invitation is kept by the SHA-256 of its code,
 * as a session is by its token's, with its expiry and who used it. Each user's tries at joining are
 * kept for an hour, so that the tries are counted alike in every process and on every machine.
 */
export function households(dialect: 'sqlite' | 'postgres') {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('households')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('household_members')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('household_id', 'integer', (c) =>
          c.notNull().references('households.id').onDelete('cascade'),
        )
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('household_members_household')
        .on('household_members')
        .columns(['household_id', 'joined_at'])
        .execute();
      await db.schema
        .createTable('household_invites')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'integer', (c) =>
          c.notNull().references('households.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_by', 'integer')
        .execute();
      await db.schema
        .createIndex('household_invites_household')
        .on('household_invites')
        .column('household_id')
        .execute();
      await db.schema
        .createTable('household_join_tries')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tried_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('household_join_tries_user')
        .on('household_join_tries')
        .columns(['user_id', 'tried_at'])
        .execute();
    },
  };
}
