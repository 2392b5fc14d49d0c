import type { Database } from '../db/database.ts';
import { countHit, forgetHitsBefore } from '../db/rateHits.ts';
import type { HitCounter } from './counter.ts';

/** Hits counted in PostgreSQL: one statement per hit, and now and then one that drops ended windows. */
export function postgresCounter(db: Database, now: () => number = Date.now): HitCounter {
  let sweptAt = now();
  return {
    async hit(key, windowMs) {
      const at = now();
      if (at - sweptAt >= windowMs) {
        sweptAt = at;
        await forgetHitsBefore(db.kysely, at - windowMs);
      }
      return countHit(db.kysely, { key, now: at, windowMs });
    },
  };
}
