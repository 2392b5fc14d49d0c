/**
 * SQLite on a small filesystem of the test's own (a tmpfs mount, so the test needs root), written
 * until the disk is full: the writes that do not fit are answered "try again later" (503), reads go
 * on, and once space is freed writes succeed again, with every write acknowledged still there.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPurchase } from './harness.ts';
import { type Served, startServed } from './processHarness.ts';

/** A small tmpfs of this test's own, or why there cannot be one here. */
function mountSmall(): { dir: string } | { reason: string } {
  if (process.getuid?.() !== 0) return { reason: 'it mounts a small tmpfs, which needs root' };
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=12m', 'tmpfs', dir], { stdio: 'pipe' });
    return { dir };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: `a tmpfs could not be mounted (${String(err).split('\n')[0]})` };
  }
}

const small = mountSmall();
if ('reason' in small) console.warn(`full-disk test skipped: ${small.reason}`);

const unavailable = { Result: false, Message: '伺服器暫時無法使用，請稍後再試。' };

/** Fills the filesystem with one file until a write is refused for want of space. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf('reason' in small)('SQLite on a full disk', () => {
  const mount = 'dir' in small ? small.dir : '';
  const file = join(mount, 'full.sqlite');
  const filler = join(mount, 'filler');
  let h: Served;

  beforeAll(async () => {
    h = await startServed('sqlite', { WAL_MAX_MB: '2' }, { workers: 2, databaseUrl: `sqlite:${file}` });
  });
  afterAll(async () => {
    await h?.close();
    // Lazily: should a handle still be open, the mount goes once it is closed.
    execFileSync('umount', ['--lazy', mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it('refuses the writes that do not fit with 503, goes on reading, and writes again once space is freed', async () => {
    const token = await h.signIn('full@example.org');
    const purchase = await openPurchase(h, token);
    let n = 0;
    const add = () =>
      h.call('ProductPriceAdd', {
        Shopping_id: String(purchase),
        EAN: 'ZZZ',
        Name: `item ${n++} ${'長'.repeat(90)}`,
        Quantity: '1',
        Price: '1',
        Token: token,
      });
    const acknowledged: number[] = [];
    const others: unknown[] = [];
    const keep = (a: Awaited<ReturnType<typeof add>>) => {
      if (a.json?.Result === true) acknowledged.push(a.json.Data.id);
      else others.push([a.status, a.json]);
      return a;
    };
    for (let i = 0; i < 100; i++) keep(await add());

    fill(filler);
    // Written until one does not fit: the log may still have room for a few.
    let refused: Awaited<ReturnType<typeof add>> | undefined;
    for (let i = 0; i < 5000 && !refused; i++) {
      const answers = await Promise.all(Array.from({ length: 10 }, add));
      refused = answers.map(keep).find((a) => a.status !== 200);
    }
    expect([refused?.status, refused?.json]).toEqual([503, unavailable]);
    // Nothing but the successes and that refusal: no 500, nothing half done.
    expect(new Set(others.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify([503, unavailable])]),
    );
    // Time for the checkpoints to meet the full disk as well: copying the log into the file needs room.
    await new Promise((r) => setTimeout(r, 1000));
    const read = await h.call('Shopping', { Token: token, id: String(purchase) });
    expect(read.json.Result).toBe(true);
    expect(read.json.Data.length).toBeGreaterThanOrEqual(acknowledged.length);
    // Still full, the service still up: refused, unless a checkpoint has meanwhile let the log start again
    // from its beginning, where the write fits in pages already on disk.
    expect([200, 503]).toContain(keep(await add()).status);

    rmSync(filler);
    let again: Awaited<ReturnType<typeof add>> | undefined;
    for (let i = 0; i < 50 && again?.json?.Result !== true; i++) {
      again = keep(await add());
      if (again.json?.Result !== true) await new Promise((r) => setTimeout(r, 100));
    }
    expect(again?.json.Result).toBe(true);

    expect(h.output()).not.toMatch(/the writer failed|worker \d+ ended/);
    await h.close();
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (db.prepare('select id from items where purchase_id = ?').all(purchase) as { id: number }[]).map(
          (r) => r.id,
        ),
      );
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);
});
