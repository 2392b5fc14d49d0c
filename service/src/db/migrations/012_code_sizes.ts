import { sizeFromName } from '@mizzolo/protocol';
import { type Kysely, sql } from 'kysely';

/**
 * The pack size each user gave each code: what they typed in "容量", or what their line's name carries. A
 * code's shared size is the one most users gave (codeSizes.ts), as its name is. Filled from the names of
 * each user's latest line of each code.
 */
export function codeSizes(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema
        .createTable('code_sizes')
        .addColumn('ean', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('given_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('code_sizes_pk', ['ean', 'user_id']);
      if (dialect === 'sqlite') table = table.modifyEnd(sql`without rowid`);
      await table.execute();
      const latest = await sql<{ user_id: number; ean: string; name: string; created_at: number }>`
        select p.user_id, p.ean, i.name, i.created_at
        from user_products p join items i on i.id = p.last_item_id`.execute(db);
      for (const row of latest.rows) {
        const size = sizeFromName(row.name);
        if (!size) continue;
        await sql`insert into code_sizes (ean, user_id, amount, unit, given_at)
          values (${row.ean}, ${row.user_id}, ${size.amount}, ${size.unit}, ${Number(row.created_at)})`.execute(
          db,
        );
      }
    },
  };
}
