/**
 * Admin commands, run as `npm run admin -- <command>` against the database that DATABASE_URL names:
 *   migrate                 bring the schema up to date
 *   store add <name>        add a store that every user sees
 *   store list              list the shared stores
 *   questions list [n]      show the latest n questions (20 by default)
 *   backup <file>           copy the SQLite database to <file> while the service runs
 *   restore <file>          put the backup <file> in place of the SQLite database, which nothing may have open
 *   export <e-mail> <file>  write that user's items to <file> as the app's CSV export
 *   import <e-mail> <file>  bring an export file's purchases in for that user, each once however often
 */
import { resolve } from 'node:path';
import { MAX_STORE_NAME } from './actions/limits.ts';
import { length } from './actions/validate.ts';
import { BackupRefused, backupSqlite, restoreSqlite } from './backups.ts';
import { type Database, migrate, openDatabase } from './db/database.ts';
import { latestQuestions } from './db/questions.ts';
import { addStore, sharedStoreNamed, sharedStores } from './db/stores.ts';
import { usersWithEmail } from './db/users.ts';
import { writeExportFile } from './exportFile.ts';
import { importFile } from './importFile.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

const USAGE = `usage: npm run admin -- <command>
  migrate
  store add <name>
  store list
  questions list [count]
  backup <file>
  restore <file>
  export <user e-mail> <file>
  import <user e-mail> <file> [--skip-bad]`;

class UsageError extends Error {}

/** The one user with this address: an address two sign-ins share (Google, the local one) is never guessed. */
async function onlyUserWith(db: Database, email: string): Promise<number> {
  const users = await usersWithEmail(db.kysely, email);
  if (users.length === 0) throw new UsageError(`no user has the e-mail address ${email}`);
  if (users.length > 1) {
    const issuers = users.map((u) => `${u.id} (${u.issuer})`).join(', ');
    throw new UsageError(`${users.length} users have the e-mail address ${email}: ${issuers}`);
  }
  return (users[0] as { id: number }).id;
}

async function run(db: Database, settings: Settings, args: string[]): Promise<void> {
  const [command, sub, ...rest] = args;
  if (command === 'migrate') {
    console.log('schema is up to date');
    return;
  }
  if (command === 'store' && sub === 'add') {
    const name = rest.join(' ').trim();
    if (name === '' || length(name) > MAX_STORE_NAME)
      throw new UsageError(`a store name of 1 to ${MAX_STORE_NAME} characters is needed`);
    const existing = await sharedStoreNamed(db.kysely, name);
    if (existing) {
      console.log(`store "${name}" already exists (id ${existing.id})`);
      return;
    }
    const row = await addStore(db.kysely, null, name);
    console.log(`added store "${name}" (id ${row.id})`);
    return;
  }
  if (command === 'store' && sub === 'list') {
    for (const r of await sharedStores(db.kysely)) console.log(`${r.id}\t${r.name}`);
    return;
  }
  if (command === 'questions' && sub === 'list') {
    const count = rest[0] === undefined ? 20 : Number(rest[0]);
    if (!Number.isInteger(count) || count < 1) throw new UsageError('count must be a positive whole number');
    for (const r of await latestQuestions(db.kysely, count)) {
      console.log(
        `#${r.id} ${new Date(r.created_at).toISOString()} ${r.email ?? '(anonymous)'}\n${r.description}\n`,
      );
    }
    return;
  }
  if (command === 'export' && sub !== undefined && rest.length === 1) {
    const to = resolve(process.cwd(), rest[0] as string);
    const rows = await writeExportFile(db, await onlyUserWith(db, sub), to);
    console.log(`wrote ${rows} items to ${to}`);
    return;
  }
  const skipBad = rest.includes('--skip-bad');
  const files = rest.filter((r) => r !== '--skip-bad');
  if (command === 'import' && sub !== undefined && files.length === 1) {
    const from = resolve(process.cwd(), files[0] as string);
    const done = await importFile(db, settings, await onlyUserWith(db, sub), from, skipBad);
    for (const line of done.report) console.log(line);
    if (!done.imported) throw new UsageError('nothing imported: fix the rows above, or pass --skip-bad');
    return;
  }
  throw new UsageError(USAGE);
}

/**
 * Backups work on the file itself, before anything here opens the database: a restore must find it closed,
 * and a backup only reads.
 */
async function backupOrRestore(settings: Settings, args: string[]): Promise<void> {
  const [command, file, ...more] = args;
  if (file === undefined || more.length > 0) throw new UsageError(USAGE);
  const path = resolve(process.cwd(), file);
  if (settings.database.kind !== 'sqlite') {
    throw new UsageError(`for PostgreSQL, use ${command === 'backup' ? 'pg_dump' : 'pg_restore'}`);
  }
  if (command === 'backup') {
    await backupSqlite(settings.database.file, path);
    console.log(`backed up to ${path}`);
    return;
  }
  const { replacedKeptAs } = restoreSqlite(settings.database.file, path);
  console.log(`restored ${settings.database.file} from ${path}`);
  if (replacedKeptAs !== undefined) console.log(`the database it replaced is kept as ${replacedKeptAs}`);
}

async function main(): Promise<number> {
  let db: Database | undefined;
  try {
    const settings = loadSettings();
    const args = process.argv.slice(2);
    if (args[0] === 'backup' || args[0] === 'restore') {
      await backupOrRestore(settings, args);
      return 0;
    }
    db = openDatabase(settings.database);
    await migrate(db);
    await run(db, settings, args);
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof SettingsError || err instanceof BackupRefused) {
      console.error(err.message);
      return 2;
    }
    console.error(err);
    return 1;
  } finally {
    await db?.close();
  }
}

process.exitCode = await main();
