import { type Kysely, sql } from 'kysely';
import { ADD_PRICED_ITEM } from './009_add_item_function.ts';

const USER_LOCK = 'perform 1 from users where id = p_user for update;';
const USER_BUMP = 'update users set data_version = data_version + 1 where id = p_user;';

/**
 * A version of each user's items, so that an app that kept an answer read from them can ask whether it
 * still holds, and be answered without the list (protocol revalidation.ts). Every change to an item makes
 * a new one in the change's own transaction, so an answer read after a change is never tagged with the
 * version from before it.
 */
export function dataVersions(dialect: 'sqlite' | 'postgres') {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') await onSqlite(db);
      else await onPostgres(db);
    },
  };
}

/**
 * SQLite: triggers keep the versions, however an item is changed. They sit in a table of their own rather
 * than on the users: its rows are small, so a group of writes by many users dirties a few of its pages
 * instead of a page of the users for each writer. The item triggers only ever update, so a user removed
 * with their items leaves nothing to insert into.
 */
async function onSqlite(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_versions')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into data_versions (user_id, version) select id, 0 from users`.execute(db);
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
}

/**
 * PostgreSQL: the version sits on the user's row, and the user's lock, which every item write takes first
 * (users.ts, and the item add's function), makes it: an update where the lock was a SELECT … FOR UPDATE,
 * which writes to the row anyway. A row of its own, or a trigger on each insert, cost a fifth of the adds'
 * rate, being one more row updated in each. Triggers catch what may come without the lock: an item
 * corrected or deleted, and a purchase thrown away.
 */
async function onPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users add column data_version bigint not null default 0`.execute(db);
  await sql`create function bump_data_version() returns trigger language plpgsql as $fn$
    begin
      update users set data_version = data_version + 1
        where id = case when tg_op = 'DELETE' then old.user_id else new.user_id end;
      return null;
    end $fn$`.execute(db);
  await sql`create trigger items_version after update or delete on items
    for each row execute function bump_data_version()`.execute(db);
  await sql`create trigger purchases_version after delete on purchases
    for each row execute function bump_data_version()`.execute(db);
  // The item add as it stood from here to 011, which writes its whole body (the same lock as this bump).
  if (!ADD_PRICED_ITEM.includes(USER_LOCK)) throw new Error('the item add no longer takes the user lock');
  const bumping = ADD_PRICED_ITEM.replace('create function', 'create or replace function').replace(
    USER_LOCK,
    USER_BUMP,
  );
  await sql.raw(bumping).execute(db);
}
