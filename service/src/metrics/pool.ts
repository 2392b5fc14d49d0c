/**
 * PostgreSQL pool waits: a request that finds every connection of its process's pool in use waits for
 * one; how often and how long says whether PG_POOL_SIZE is too small for the load.
 */
import type pg from 'pg';
import { Counter, Gauge, Histogram } from 'prom-client';

const pools = new Set<pg.Pool>();

const waits = new Counter({
  name: 'mizzolo_pg_pool_waits_total',
  help: 'Connections asked for while every one of the pool was in use',
});

const waited = new Histogram({
  name: 'mizzolo_pg_pool_wait_seconds',
  help: 'Time waited for a connection when none was free',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
});

const open = (state: 'total' | 'idle' | 'waiting') => (pool: pg.Pool) =>
  state === 'total' ? pool.totalCount : state === 'idle' ? pool.idleCount : pool.waitingCount;

new Gauge({
  name: 'mizzolo_pg_pool_clients',
  help: 'Connections of the pools (total, idle) and requests waiting for one (waiting)',
  labelNames: ['state'] as const,
  collect() {
    for (const state of ['total', 'idle', 'waiting'] as const) {
      let n = 0;
      for (const pool of pools) n += open(state)(pool);
      this.set({ state }, n);
    }
  },
});

type Connect = (cb?: (err: Error | undefined, client: unknown, done: unknown) => void) => unknown;

/** Counts and times the waits of this pool; `max` is its size. */
export function watchPool(pool: pg.Pool, max: number): void {
  pools.add(pool);
  const connect = pool.connect.bind(pool) as Connect;
  const full = () => pool.idleCount === 0 && pool.totalCount >= max;
  const seen = (started: number) => {
    waits.inc();
    waited.observe((performance.now() - started) / 1000);
  };
  // pg's own query() asks with a callback, Kysely with a promise: both pass here.
  (pool as unknown as { connect: Connect }).connect = (cb) => {
    if (!full()) return connect(cb);
    const started = performance.now();
    if (cb)
      return connect((err, client, done) => {
        seen(started);
        cb(err, client, done);
      });
    return (connect() as Promise<unknown>).then((client) => {
      seen(started);
      return client;
    });
  };
  const end = pool.end.bind(pool);
  pool.end = (() => {
    pools.delete(pool);
    return end();
  }) as typeof pool.end;
}
