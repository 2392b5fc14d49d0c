import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { pino } from 'pino';
import { describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { type ChangeFeed, channelOf, postgresFeed } from './feed.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function listening(...feeds: ChangeFeed[]): Promise<void> {
  while (!feeds.every((f) => f.live())) await pause(10);
}

describe('changes told over PostgreSQL', () => {
  it('wakes the other processes by NOTIFY and its own at once, not again when its own notice comes back', async () => {
    const url = inject('postgresUrl');
    // A schema of its own only for a channel of its own: nothing is read from it.
    const db = openDatabase({ kind: 'postgres', url }, { schema: `t_${randomBytes(6).toString('hex')}` });
    const log = pino({ level: 'silent' });
    const one = postgresFeed(url, db, log);
    const two = postgresFeed(url, db, log);
    const raw = new pg.Client({ connectionString: url });
    try {
      await listening(one, two);
      const here = one.hub.wait(['u1'], 5000);
      const there = two.hub.wait(['u1'], 5000);
      one.announce(['u1']);
      expect(await here).toBe('moved');
      // The phone sends its wait again at once: the notice coming back round is no new change.
      const again = one.hub.wait(['u1'], 500);
      expect(await there).toBe('moved');
      expect(await again).toBe('timeout');

      // Keys past one notification's size go in several, each marked, each heard by the others alone.
      const keys = Array.from({ length: 2000 }, (_, i) => `u${1000 + i}`);
      const last = two.hub.wait(['u2999'], 5000);
      const first = two.hub.wait(['u1000'], 5000);
      one.announce(keys);
      const ownLast = one.hub.wait(['u2999'], 500);
      expect([await first, await last, await ownLast]).toEqual(['moved', 'moved', 'timeout']);

      // Another process's notice wakes this one's waits, and so does one without a mark.
      const told = one.hub.wait(['h7'], 5000);
      two.announce(['h7']);
      expect(await told).toBe('moved');
      const unmarked = [one.hub.wait(['u5'], 5000), two.hub.wait(['u6'], 5000)];
      await raw.connect();
      await raw.query('select pg_notify($1, $2)', [channelOf(db), 'u5,u6']);
      expect(await Promise.all(unmarked)).toEqual(['moved', 'moved']);
    } finally {
      await raw.end().catch(() => undefined);
      await Promise.all([one.close(), two.close()]);
      await db.close();
    }
  });
});
