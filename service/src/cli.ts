/**
 * Admin commands, run as `npm run admin -- <command>` against the database that DATABASE_URL names:
 *   migrate                 bring the schema up to date
 *   store add <name>        add a store that every user sees
 *   store list              list the shared stores
 *   questions list [n]      show the latest n questions (20 by default)
 *   backup <file>           copy the SQLite database to <file> while the service runs
 */
import { resolve } from 'node:path';
import { length } from './actions/validate.ts';
import { migrate, openDatabase, type Store } from './db/database.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = `usage: npm run admin -- <command>
  migrate
  store add <name>
  store list
  questions list [count]
  backup <file>`;

class UsageError extends Error {}

async function run(store: Store, args: string[]): Promise<void> {
  const [command, sub, ...rest] = args;
  if (command === 'migrate') {
    console.log('schema is up to date');
    return;
  }
  if (command === 'store' && sub === 'add') {
    const name = rest.join(' ').trim();
    if (name === '' || length(name) > 40)
      throw new UsageError('a store name of 1 to 40 characters is needed');
    const existing = await store.db
      .selectFrom('stores')
      .select('id')
      .where('user_id', 'is', null)
      .where('name', '=', name)
      .executeTakeFirst();
    if (existing) {
      console.log(`store "${name}" already exists (id ${existing.id})`);
      return;
    }
    const row = await store.db
      .insertInto('stores')
      .values({ user_id: null, name, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    console.log(`added store "${name}" (id ${row.id})`);
    return;
  }
  if (command === 'store' && sub === 'list') {
    const rows = await store.db
      .selectFrom('stores')
      .select(['id', 'name'])
      .where('user_id', 'is', null)
      .orderBy('id')
      .execute();
    for (const r of rows) console.log(`${r.id}\t${r.name}`);
    return;
  }
  if (command === 'questions' && sub === 'list') {
    const count = rest[0] === undefined ? 20 : Number(rest[0]);
    if (!Number.isInteger(count) || count < 1) throw new UsageError('count must be a positive whole number');
    const rows = await store.db
      .selectFrom('questions as q')
      .leftJoin('users as u', 'u.id', 'q.user_id')
      .select(['q.id', 'q.created_at', 'q.description', 'u.email'])
      .orderBy('q.id', 'desc')
      .limit(count)
      .execute();
    for (const r of rows) {
      console.log(
        `#${r.id} ${new Date(r.created_at).toISOString()} ${r.email ?? '(anonymous)'}\n${r.description}\n`,
      );
    }
    return;
  }
  if (command === 'backup' && sub !== undefined) {
    if (store.dialect !== 'sqlite') throw new UsageError('for PostgreSQL, use pg_dump');
    const to = resolve(process.cwd(), sub);
    await store.backup(to);
    console.log(`backed up to ${to}`);
    return;
  }
  throw new UsageError(USAGE);
}

async function main(): Promise<number> {
  let store: Store | undefined;
  try {
    const settings = loadSettings();
    store = openDatabase(settings.database);
    await migrate(store);
    await run(store, process.argv.slice(2));
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof SettingsError) {
      console.error(err.message);
      return 2;
    }
    console.error(err);
    return 1;
  } finally {
    await store?.close();
  }
}

process.exitCode = await main();
