/**
 * Counts hits per key in fixed windows that start at a key's first hit. A process that counts for
 * every other one (the SQLite writer) keeps them in memory; PostgreSQL keeps them in the database, so
 * that every machine on it counts the same hits.
 */
export interface HitCounter {
  /** Counts one hit on `key` and gives the hits of its current window, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
}

interface Window {
  start: number;
  ms: number;
  hits: number;
}

export function memoryCounter(now: () => number = Date.now): HitCounter {
  const windows = new Map<string, Window>();
  let sweptAt = now();
  // Keys of addresses not seen again would otherwise pile up.
  const sweep = (at: number) => {
    for (const [key, w] of windows) if (at - w.start >= w.ms) windows.delete(key);
    sweptAt = at;
  };
  return {
    async hit(key, windowMs) {
      const at = now();
      if (at - sweptAt >= windowMs) sweep(at);
      let w = windows.get(key);
      if (!w || at - w.start >= w.ms) {
        w = { start: at, ms: windowMs, hits: 0 };
        windows.set(key, w);
      }
      w.hits++;
      return w.hits;
    },
  };
}
