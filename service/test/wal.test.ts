/**
 * SQLite's log under readers that never all stop at once: started again only once no reader uses it,
 * it grew without end while the writes went on. It must stay under WAL_MAX_MB.
 */
import { statSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness, openPurchase } from './harness.ts';

const WAL_MAX_MB = 4;

describe('the SQLite log under a steady write load and overlapping readers', () => {
  let h: Harness;
  let file: string;

  beforeAll(async () => {
    h = await createHarness('sqlite', { WAL_MAX_MB: String(WAL_MAX_MB) });
    const target = h.settings.database;
    if (target.kind !== 'sqlite') throw new Error('SQLite only');
    file = target.file;
  });
  afterAll(() => h?.close());

  it('stays under its bound while every moment some reader holds a snapshot, and loses no write', async () => {
    const token = await h.signIn('steady@example.org');
    const purchase = await openPurchase(h, token);
    // Two readers taking turns, each snapshot opened before the other's ends: as the HTTP processes'
    // reads do under load, some reader always uses the log.
    const readers = [0, 1].map(() => new BetterSqlite3(file, { readonly: true }));
    let turn = 0;
    for (const r of readers) {
      r.exec('begin');
      r.prepare('select count(*) from items').get();
    }
    const sizes: number[] = [];
    const overlap = setInterval(() => {
      const r = readers[turn++ % 2] as BetterSqlite3.Database;
      r.exec('commit');
      r.exec('begin');
      r.prepare('select count(*) from items').get();
      sizes.push(statSync(`${file}-wal`).size);
    }, 5);
    const written = 6000;
    try {
      for (let i = 0; i < written; i += 50) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            h.call('ProductPriceAdd', {
              Shopping_id: String(purchase),
              EAN: 'ZZZ',
              Name: `item ${i + k} ${'x'.repeat(80)}`,
              Quantity: '1',
              Price: '1',
              Token: token,
            }),
          ),
        );
        expect(answers.map((a) => a.json.Result)).toEqual(answers.map(() => true));
      }
    } finally {
      clearInterval(overlap);
      for (const r of readers) {
        r.exec('commit');
        r.close();
      }
    }
    // Enough writes to have filled the log many times over.
    // The writes filled the log well past a quarter of its bound (without one, past the bound itself).
    expect(Math.max(...sizes)).toBeGreaterThan((WAL_MAX_MB / 4) * 2 ** 20);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(WAL_MAX_MB * 2 ** 20);
    const list = await h.call('ShoppingList', { Token: token });
    expect(list.json.Data.find((p: { id: number }) => p.id === purchase).Count).toBe(written);
  });
});
