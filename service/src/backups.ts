/**
 * Backing the SQLite database up and putting a backup back (the admin commands `backup` and `restore`).
 *
 * A backup is one read of the whole database: SQLite's backup copies it in a single step on a read-only
 * connection of its own, so it is one consistent moment and writers go on meanwhile (WAL). Copied a few pages
 * at a time instead, as SQLite does by default, it starts over whenever another connection commits, and
 * under a steady write load never ends. It appears under its name only once complete and on disk.
 *
 * Only a database nobody has open may be replaced: a service would go on writing to the file it opened, and
 * its log would be applied to the restored one. The database is taken with an exclusive lock first; every
 * process of a running service holds a shared lock on it (each has read it by the time it serves), so the
 * lock is refused while one runs. The backup is checked whole before anything changes, and the database it
 * replaces is kept beside it.
 */
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** A backup or restore that cannot or must not be done; its message says why. */
export class BackupRefused extends Error {}

export async function backupSqlite(database: string, to: string): Promise<void> {
  const target = resolve(to);
  if (!existsSync(database)) throw new BackupRefused(`no database at ${database}`);
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  const db = new BetterSqlite3(database, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first step has measured the database, the rest goes in one.
    await db.backup(partial, { progress: () => ALL_PAGES });
    syncFile(partial);
    renameSync(partial, target);
    syncFile(dirname(target));
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}

const ALL_PAGES = 0x7fffffff;

export interface Restored {
  /** Where the database that was replaced now is, when there was one. */
  replacedKeptAs?: string;
}

export function restoreSqlite(database: string, backup: string, now = new Date()): Restored {
  const target = resolve(database);
  const from = resolve(backup);
  if (from === target) throw new BackupRefused('the backup is the database itself');
  if (!existsSync(from) || !statSync(from).isFile()) throw new BackupRefused(`no backup file at ${from}`);
  // Copied next to the database first, so that the database is replaced by a rename, never half written;
  // the copy is what is checked, so that the backup itself is only ever read.
  mkdirSync(dirname(target), { recursive: true });
  const copy = join(dirname(target), `.${basename(target)}.restoring-${process.pid}`);
  try {
    copyFileSync(from, copy);
    checkBackup(copy, from);
    for (const side of ['-wal', '-shm']) rmSync(`${copy}${side}`, { force: true });
    syncFile(copy);
    const result = existsSync(target) ? replaceUnused(target, copy, now) : placeNew(target, copy);
    syncFile(dirname(target));
    return result;
  } finally {
    for (const side of ['', '-wal', '-shm']) rmSync(`${copy}${side}`, { force: true });
  }
}

/** The backup opens, passes integrity_check and holds this service's schema. */
function checkBackup(file: string, named: string): void {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check') as { integrity_check: string }[];
    if (check.length !== 1 || check[0]?.integrity_check !== 'ok') {
      throw new BackupRefused(
        `the backup fails integrity_check: ${check.map((r) => r.integrity_check).join('; ')}`,
      );
    }
    const schema = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (schema === undefined) throw new BackupRefused(`${named} is not a Mizzolo database`);
  } catch (err) {
    if (err instanceof BackupRefused) throw err;
    throw new BackupRefused(`${named} is not a readable SQLite database (${(err as Error).message})`);
  } finally {
    db?.close();
  }
}

function replaceUnused(target: string, copy: string, now: Date): Restored {
  const db = new BetterSqlite3(target, { fileMustExist: true });
  try {
    // Never wait: a lock someone holds means the database is in use now.
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('BEGIN EXCLUSIVE');
      db.exec('COMMIT');
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new BackupRefused(
          `${target} is in use (a running service or admin command has it open): stop it, then restore`,
        );
      }
      throw err;
    }
    // Held until this connection closes. Whatever the log still holds goes into the file, and the log
    // goes: a log left beside the restored file would be applied to it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
    const kept = `${target}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    linkSync(target, kept);
    renameSync(copy, target);
    return { replacedKeptAs: kept };
  } finally {
    db.close();
  }
}

function placeNew(target: string, copy: string): Restored {
  if (existsSync(`${target}-wal`)) {
    throw new BackupRefused(`${target}-wal is left from a database no longer there: move it away first`);
  }
  renameSync(copy, target);
  return {};
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
