/**
 * A SQLite writer that stops answering: here held in SQLite's own wait for a lock that another
 * program keeps, longer than WRITER_STALL_MS. The service must not wait on it forever: it stops,
 * non-zero, for its supervisor to start it again.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { type Served, startServed } from './processHarness.ts';

describe('a writer that stops answering', () => {
  let h: Served | undefined;
  afterAll(() => h?.close());

  it('stops the service with a failure, saying why', async () => {
    h = await startServed('sqlite', { WRITER_STALL_MS: '1000' }, { workers: 2 });
    const token = await h.signIn('stall@example.org');
    const target = h.settings.database;
    if (target.kind !== 'sqlite') throw new Error('SQLite only');
    // Another program holds the write lock: the writer waits in SQLite for it, answering nothing.
    const other = new BetterSqlite3(target.file);
    other.pragma('busy_timeout = 0');
    other.exec('begin immediate');
    try {
      const write = h.call('StoreAdd', { Name: '卡住的店', Token: token }).catch((err: Error) => err);
      expect(await h.exited).not.toBe(0);
      expect(h.output()).toMatch(/the writer answered nothing for \d+ ms \(WRITER_STALL_MS is 1000\)/);
      // The write in flight was given "try again later" or its connection closed; it was never acknowledged.
      const answer = await write;
      if (!(answer instanceof Error)) expect(answer.json?.Result).not.toBe(true);
    } finally {
      other.exec('rollback');
      other.close();
    }
  }, 60_000);
});
