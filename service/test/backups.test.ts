/**
 * Backups of a SQLite database through the admin commands, against the service started as in production:
 * a backup taken while writes go on holds every write answered before it began and is sound, and a restore
 * puts it back only where no service has the database open.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openPurchase } from './harness.ts';
import { type Served, startServed } from './processHarness.ts';

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'mizzolo-backups-'));
const database = join(dir, 'live.sqlite');
const backup = join(dir, 'backup.sqlite');

const started: Served[] = [];
afterAll(async () => {
  for (const s of started) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

async function serve(): Promise<Served> {
  const s = await startServed('sqlite', {}, { workers: 2, databaseUrl: `sqlite:${database}` });
  started.push(s);
  // This file reads the database on connections of its own and shuts the harness's at once, so that a lock
  // a restore meets is the service's. (Its driver closes a connection only once a query has used it.)
  await s.db.kysely.selectFrom('items').select('id').limit(1).execute();
  await s.db.close();
  return s;
}

async function stop(s: Served): Promise<void> {
  started.splice(started.indexOf(s), 1);
  await s.close();
}

function admin(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', join(repo, 'service/src/cli.ts'), ...args], {
    cwd: repo,
    env: { ...process.env, DATABASE_URL: `sqlite:${database}` },
  });
}

/** The names of the items a file holds, read on a connection of its own. */
function itemNames(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('select name from items order by id')
      .all()
      .map((r) => (r as { name: string }).name);
  } finally {
    db.close();
  }
}

function integrity(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
  } finally {
    db.close();
  }
}

describe('backups of a SQLite database', () => {
  let acknowledgedBefore: string[] = [];

  it('taken under a write load: opens, passes integrity_check, holds every write answered before it began', async () => {
    // Large enough (about 40 MB) that a copy made a few pages at a time would meet a commit before its end.
    await admin('migrate');
    const seed = new BetterSqlite3(database);
    const ask = seed.prepare('insert into questions (user_id, description, created_at) values (null, ?, 0)');
    seed.transaction(() => {
      for (let i = 0; i < 40_000; i++) ask.run(`q${i} ${'?'.repeat(1000)}`);
    })();
    seed.close();
    const s = await serve();
    const token = await s.signIn('load@example.org');
    const purchase = await openPurchase(s, token);
    const acknowledged: string[] = [];
    let phase: 'before' | 'during' | 'after' = 'before';
    const answered = { before: 0, during: 0, after: 0 };
    let sent = 0;
    // Eight writers at once, each item named so that the backup can be searched for it; bounded in count and
    // time (a backup copies this database in a fraction of a second).
    const until = Date.now() + 20_000;
    const writer = async () => {
      while (phase !== 'after' && sent < 50_000 && Date.now() < until) {
        const name = `w${sent++}`;
        const a = await s.call('ProductPriceAdd', [
          ['Shopping_id', String(purchase)],
          ['EAN', 'ZZZ'],
          ['Name', name],
          ['Quantity', '1'],
          ['Price', '10'],
          ['Token', token],
        ]);
        if (a.json?.Result !== true) throw new Error(`a write failed: ${JSON.stringify(a.json)}`);
        acknowledged.push(name);
        answered[phase]++;
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, writer));
    while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 20));
    acknowledgedBefore = [...acknowledged];
    phase = 'during';
    const done = await admin('backup', backup);
    phase = 'after';
    await load;
    expect(done.stdout).toContain(`backed up to ${backup}`);
    // Writes were answered while it ran, and still going when it ended: it was taken under the load.
    expect(answered.during).toBeGreaterThan(0);
    expect(answered.after).toBeGreaterThan(0);
    expect(integrity(backup)).toEqual(['ok']);
    const held = new Set(itemNames(backup));
    expect(acknowledgedBefore.filter((n) => !held.has(n))).toEqual([]);
  });

  it('restore refuses a database a running service has open, and changes nothing', async () => {
    const s = started[0] ?? (await serve());
    const before = itemNames(database);
    await expect(admin('restore', backup)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('is in use'),
    });
    expect(itemNames(database)).toEqual(before);
    expect(readdirSync(dir).filter((f) => f.includes('restoring') || f.includes('replaced'))).toEqual([]);
    await stop(s);
  });

  it('restore puts the backup in place once the service is stopped, keeps what it replaced, and serves it', async () => {
    const replaced = itemNames(database);
    const inBackup = itemNames(backup);
    expect(replaced.length).toBeGreaterThan(inBackup.length);
    const done = await admin('restore', backup);
    expect(done.stdout).toContain(`restored ${database}`);
    const kept = /kept as (\S+)/.exec(done.stdout)?.[1] ?? '';
    expect(itemNames(kept)).toEqual(replaced);
    expect(existsSync(`${database}-wal`)).toBe(false);
    expect(itemNames(database)).toEqual(inBackup);
    // The service starts on it, and the writes answered before the backup are there to read.
    const s = await serve();
    const token = await s.signIn('load@example.org');
    const list = await s.call('ShoppingList', { Token: token });
    const purchase = list.json.Data[0].id;
    const lines = await s.call('Shopping', { id: String(purchase), Token: token });
    const names = new Set((lines.json.Data as { Name: string }[]).map((l) => l.Name));
    expect(acknowledgedBefore.filter((n) => !names.has(n))).toEqual([]);
    await stop(s);
  });

  it.each([
    ['no file there', () => join(dir, 'missing.sqlite'), 'no backup file at'],
    [
      'a file that is not a database',
      () => {
        const f = join(dir, 'not-a-database.sqlite');
        writeFileSync(f, 'hello, this is text '.repeat(400));
        return f;
      },
      'is not a readable SQLite database',
    ],
    [
      'a database of something else',
      () => {
        const f = join(dir, 'other.sqlite');
        const db = new BetterSqlite3(f);
        db.exec('create table notes (body text)');
        db.close();
        return f;
      },
      'is not a Mizzolo database',
    ],
    ['the database itself', () => database, 'the backup is the database itself'],
  ])('restore refuses %s, and leaves the database as it was', async (_what, make, message) => {
    const before = itemNames(database);
    await expect(admin('restore', make())).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(message),
    });
    expect(itemNames(database)).toEqual(before);
  });

  it('restore on PostgreSQL points to pg_restore', async () => {
    const refused = run(
      process.execPath,
      ['--import', 'tsx', join(repo, 'service/src/cli.ts'), 'restore', backup],
      {
        cwd: repo,
        env: { ...process.env, DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none' },
      },
    );
    await expect(refused).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('pg_restore') });
  });
});
