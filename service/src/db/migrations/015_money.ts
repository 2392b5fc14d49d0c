import { type Kysely, sql } from 'kysely';

/**
 * What money is for: a line's price before its discount (`original_cents`, null when none was given); each
 * user's monthly budget, kept from the month it was set in (`from_month` is year × 100 + month, `cents`
 * null for "none from then on"), so that every past month is measured against the budget it had; and the
 * budget levels each month has been told of already, so that a notice comes once per month and level
 * however many phones or reloads follow.
 */
export function money(dialect: 'sqlite' | 'postgres') {
  const big = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('items').addColumn('original_cents', big).execute();
      let budgets = db.schema
        .createTable('budgets')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('from_month', 'integer', (c) => c.notNull())
        .addColumn('cents', big)
        .addColumn('set_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('budgets_pk', ['user_id', 'from_month']);
      if (dialect === 'sqlite') budgets = budgets.modifyEnd(sql`without rowid`);
      await budgets.execute();
      let told = db.schema
        .createTable('budget_notices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('told_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('budget_notices_pk', ['user_id', 'month', 'level']);
      if (dialect === 'sqlite') told = told.modifyEnd(sql`without rowid`);
      await told.execute();
    },
  };
}
