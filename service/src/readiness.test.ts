/*
 * Runs failingChecks against services built on a migrated SQLite file in a temporary directory,
 * with one thing broken per case, and compares the exact list of names that comes back. Each test
 * calls fresh() for its own database, which also queues the teardown in a list shared by the file.
 * The hook after each test empties that list, so a failed assertion still leaves nothing open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db/database.ts';
import { failingChecks } from './readiness.ts';
import { makeServices } from './services.ts';
import { loadSettings } from './settings.ts';
import type { Writer } from './writer/writer.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function fresh(writer?: Writer) {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-ready-'));
  const settings = loadSettings({ DATABASE_URL: `sqlite:${join(dir, 'ready.sqlite')}` });
  const db = openDatabase(settings.database);
  // Cleared when a test closes the database itself, so that the cleanup does not close it a second
  // time.
  let open = true;
  cleanups.push(async () => {
    if (open) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await migrate(db);
  const services = makeServices({ settings, db, writer });
  return {
    db,
    services,
    close: async () => {
      open = false;
      await db.close();
    },
  };
}

describe('readiness', () => {
  it('is ready on a current database with a writer that answers, and not while draining', async () => {
    const { services } = await fresh();
    expect(await failingChecks(services, { draining: false })).toEqual([]);
    // Draining returns before any check runs, hence a single name.
    expect(await failingChecks(services, { draining: true })).toEqual(['draining']);
  });

  it.each([
    [
      'a migration not yet run',
      async (t: Awaited<ReturnType<typeof fresh>>) => {
        // Only the migration's record goes, not what it created: `select 1` still succeeds, so
        // 'schema' fails alone.
        await t.db.write((ex) =>
          ex
            .deleteFrom('kysely_migration' as never)
            .where('name' as never, '=', '010_data_versions' as never)
            .execute(),
        );
      },
      ['schema'],
    ],
    ['a database closed', (t: Awaited<ReturnType<typeof fresh>>) => t.close(), ['database', 'schema']],
  ])('names %s', async (_case, breakIt, failing) => {
    const t = await fresh();
    await breakIt(t);
    expect(await failingChecks(t.services, { draining: false })).toEqual(failing);
  });

  it('names a writer that does not answer rather than waiting for it', async () => {
    // The promise never settles, so the answer comes from the 2000 ms timer in within(), which
    // this test waits out in real time.
    const hung: Writer = { run: () => new Promise(() => undefined), close: async () => undefined };
    const { services } = await fresh(hung);
    expect(await failingChecks(services, { draining: false })).toEqual(['writer']);
  });
});
