import { type Kysely, sql } from 'kysely';

/**
 * How many times each code's kept figures at a store were computed again. It only ever grows, so the
 * count of a set of rows and the sum of their changes tell whether any of them changed in one small read
 * (the list's estimate asked so of its codes' figures before notices told it of their changes), where comparing the figures
 * themselves reads a text of each. On SQLite the one write that keeps the figures counts (storePrices.ts);
 * on PostgreSQL a trigger does, as the item add's function keeps them too.
 */
export function figureChanges(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('store_prices')
        .addColumn('changes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'sqlite') return;
      await sql`create function count_figure_change() returns trigger language plpgsql as $fn$
        begin
          new.changes := old.changes + 1;
          return new;
        end $fn$`.execute(db);
      await sql`create trigger store_prices_changes before update on store_prices
        for each row execute function count_figure_change()`.execute(db);
    },
  };
}
