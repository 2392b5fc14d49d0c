/*
 * Checks watchPool against a real PostgreSQL, with a pool of one connection so that a single held
 * client makes it full. The figures are read from prom-client's process-wide register, so the
 * counters are compared with their values from before, not with fixed numbers.
 */
import pg from 'pg';
import { register } from 'prom-client';
import { describe, expect, inject, it } from 'vitest';
import { watchPool } from './pool.ts';

/** One sample of this process's metrics, by its name as written on the page (`_count` of a histogram too). */
async function sample(name: string, labels: Record<string, string> = {}): Promise<number> {
  for (const metric of await register.getMetricsAsJSON()) {
    for (const v of metric.values as {
      value: number;
      labels: Record<string, unknown>;
      metricName?: string;
    }[]) {
      const named = (v.metricName ?? metric.name) === name;
      // Only the labels asked for must match; the first such sample is taken.
      if (named && Object.entries(labels).every(([k, l]) => v.labels[k] === l)) return v.value;
    }
  }
  // A metric with no sample yet reads as 0.
  return 0;
}

describe('PostgreSQL pool waits', () => {
  it('counts and times a wait only when every connection is in use, by promise and by callback', async () => {
    const pool = new pg.Pool({ connectionString: inject('postgresUrl'), max: 1 });
    watchPool(pool, 1);
    try {
      const waitsBefore = await sample('mizzolo_pg_pool_waits_total');
      const timedBefore = await sample('mizzolo_pg_pool_wait_seconds_count');
      // A free connection: no wait.
      await pool.query('select 1');
      expect(await sample('mizzolo_pg_pool_waits_total')).toBe(waitsBefore);

      const held = await pool.connect();
      expect(await sample('mizzolo_pg_pool_clients', { state: 'idle' })).toBe(0);
      // Both requests find the one connection held, so each counts as a wait, two in all.
      const byPromise = pool.connect();
      const byCallback = pool.query('select 2 as two');
      await new Promise((r) => setTimeout(r, 50));
      expect(await sample('mizzolo_pg_pool_clients', { state: 'waiting' })).toBe(2);
      held.release();
      // This client has to be released, or the callback's query would never get the only
      // connection.
      (await byPromise).release();
      expect((await byCallback).rows).toEqual([{ two: 2 }]);
      expect(await sample('mizzolo_pg_pool_waits_total')).toBe(waitsBefore + 2);
      expect(await sample('mizzolo_pg_pool_wait_seconds_count')).toBe(timedBefore + 2);
    } finally {
      await pool.end();
    }
    // An ended pool is no longer counted.
    expect(await sample('mizzolo_pg_pool_clients', { state: 'total' })).toBe(0);
  });
});
