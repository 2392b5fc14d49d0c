import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import {
  EXPORT_PAGE_SIZE,
  type ExportedItem,
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportItemOf,
} from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeExportFile } from '../src/exportFile.ts';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '../..');

/** Adds `count` items to a closed purchase straight through the database: an export test needs many. */
async function seedItems(h: Harness, user: number, count: number): Promise<void> {
  const { id } = await h.db.kysely
    .insertInto('purchases')
    .values({
      user_id: user,
      store_id: 1,
      day_time: '2025-06-01 09:30:00',
      year: 2025,
      month: 6,
      closed: 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => ({
      purchase_id: id,
      user_id: user,
      ean: 'ZZZ',
      name: `品項${from + k}`,
      name_key: `品項${from + k}`,
      quantity: 1,
      price_cents: 100 + k,
      created_at: 0,
      store_id: 1,
      bought_on: '2025-06-01',
    }));
    await h.db.kysely.insertInto('items').values(rows).execute();
  }
}

async function userId(h: Harness, email: string): Promise<number> {
  const row = await h.db.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every page of the export, asked for as the app does, after the last id of the page before. */
async function allPages(h: Harness, token: string) {
  const pages: { Items: ExportedItem[]; Count: number | null; More: number }[] = [];
  let after: string | undefined;
  for (;;) {
    const a = await h.call(
      'ExportItems',
      after === undefined ? { Token: token } : { After: after, Token: token },
    );
    expect(a.json.Result).toBe(true);
    pages.push(a.json.Data);
    if (!a.json.Data.More) return pages;
    after = String(a.json.Data.Items.at(-1).id);
  }
}

describe.each(dialects)('export on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;
  let dir: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    dir = mkdtempSync(join(tmpdir(), 'mizzolo-export-'));
    ann = await h.signIn('ann@example.org', 'Ann');
    bob = await h.signIn('bob@example.org', 'Bob');
    const open = await openPurchase(h, ann, '2026-03-14 10:30:00');
    await addItem(h, ann, open, { EAN: '4710088412348', Quantity: '3', Price: '12.5' });
    await addItem(h, ann, open, { Name: '=HYPERLINK("x")', Quantity: '1', Price: '5' });
    await seedItems(h, await userId(h, 'ann@example.org'), EXPORT_PAGE_SIZE + 3);
    await addItem(h, bob, await openPurchase(h, bob), { Name: 'Bob 的', Price: '1' });
  });
  afterAll(async () => {
    await h?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('pages through every item of the user, in id order, the count on the first page only', async () => {
    const pages = await allPages(h, ann);
    expect(pages.map((p) => [p.Items.length, p.Count, p.More])).toEqual([
      [EXPORT_PAGE_SIZE, EXPORT_PAGE_SIZE + 5, 1],
      [5, null, 0],
    ]);
    const items = pages.flatMap((p) => p.Items);
    const ids = items.map((i) => i.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    expect(items.some((i) => i.Name === 'Bob 的')).toBe(false);
    expect(items.slice(0, 2)).toEqual([
      {
        id: expect.any(Number),
        DayTime: '2026-03-14 10:30:00',
        StoreName: '全聯',
        Name: '4710088412348',
        EAN: '4710088412348',
        Quantity: 3,
        Price: '12.50',
        Subtotal: '37.50',
        Shopping_id: expect.any(Number),
        Closed: 0,
      },
      expect.objectContaining({ Name: '=HYPERLINK("x")', EAN: '', Closed: 0 }),
    ]);
    expect(items.at(-1)).toMatchObject({ DayTime: '2025-06-01 09:30:00', EAN: '', Closed: 1 });
  });

  it('answers an exact page and an empty export as well', async () => {
    const pages = await allPages(h, bob);
    expect(pages.map((p) => [p.Items.length, p.Count, p.More])).toEqual([[1, 1, 0]]);
    const carl = await h.signIn('carl@example.org');
    expect(await allPages(h, carl)).toEqual([{ Items: [], Count: 0, More: 0 }]);
    const bad = await h.call('ExportItems', { After: 'x', Token: ann });
    expect(bad.json).toEqual({ Result: false, Message: '匯出的起點不正確。' });
  });

  it('writes the same file on the server side as the app makes from the pages', async () => {
    const file = join(dir, `${dialect}.csv`);
    const rows = await writeExportFile(h.db, await userId(h, 'ann@example.org'), file);
    expect(rows).toBe(EXPORT_PAGE_SIZE + 5);
    const items = (await allPages(h, ann)).flatMap((p) => p.Items);
    const expected =
      exportCsvBom + exportCsvHeader + items.map((i) => exportCsvLine(exportItemOf(i))).join('');
    expect(readFileSync(file, 'utf8')).toBe(expected);
    expect(readFileSync(file, 'utf8')).toContain(`"'=HYPERLINK(""x"")"`);
  });

  it.runIf(dialect === 'sqlite')('runs as the admin command, and names a user it cannot find', async () => {
    if (h.settings.database.kind !== 'sqlite') return;
    const env = { ...process.env, DATABASE_URL: `sqlite:${h.settings.database.file}` };
    const cli = ['--import', 'tsx', join(repo, 'service/src/cli.ts'), 'export'];
    const file = join(dir, 'cli.csv');
    const done = await run(process.execPath, [...cli, 'bob@example.org', file], { cwd: repo, env });
    expect(done.stdout).toContain('wrote 1 items');
    expect(readFileSync(file, 'utf8').split('\r\n')).toHaveLength(3);
    const missing = run(process.execPath, [...cli, 'nobody@example.org', join(dir, 'x.csv')], {
      cwd: repo,
      env,
    });
    await expect(missing).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('no user has the e-mail address'),
    });
  });
});
