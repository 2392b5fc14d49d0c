import { type Kysely, sql } from 'kysely';

/**
 * A version of each user's items, so that an app that kept an answer read from them can ask whether it
 * still holds, and be answered without the list (protocol revalidation.ts). Triggers keep it, in the
 * transaction of every change to an item however it is made, so no write can forget it: an answer read
 * after a change is never tagged with the version from before it.
 *
 * The versions sit in a table of their own rather than on the users: their rows are small, so a group
 * of writes by many users dirties a few pages of it instead of one page of the users for each writer.
 * The triggers only ever update: a user deleted with their items leaves nothing to insert into.
 */
export function dataVersions(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('data_versions')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into data_versions (user_id, version) select id, 0 from users`.execute(db);
      if (dialect === 'sqlite') {
        await sql`create trigger users_version after insert on users
          begin insert into data_versions (user_id, version) values (new.id, 0); end`.execute(db);
        for (const [event, row] of [
          ['insert', 'new'],
          ['update', 'new'],
          ['delete', 'old'],
        ] as const) {
          await sql
            .raw(`create trigger items_version_${event} after ${event} on items
              begin update data_versions set version = version + 1 where user_id = ${row}.user_id; end`)
            .execute(db);
        }
        // A purchase thrown away with no items in it is a change too: its lines are no longer there to read.
        await sql`create trigger purchases_version after delete on purchases
          begin update data_versions set version = version + 1 where user_id = old.user_id; end`.execute(db);
        return;
      }
      await sql`create function add_data_version() returns trigger language plpgsql as $fn$
        begin
          insert into data_versions (user_id, version) values (new.id, 0);
          return null;
        end $fn$`.execute(db);
      await sql`create trigger users_version after insert on users
        for each row execute function add_data_version()`.execute(db);
      await sql`create function bump_data_version() returns trigger language plpgsql as $fn$
        begin
          update data_versions set version = version + 1
            where user_id = case when tg_op = 'DELETE' then old.user_id else new.user_id end;
          return null;
        end $fn$`.execute(db);
      await sql`create trigger items_version after insert or update or delete on items
        for each row execute function bump_data_version()`.execute(db);
      await sql`create trigger purchases_version after delete on purchases
        for each row execute function bump_data_version()`.execute(db);
    },
  };
}
