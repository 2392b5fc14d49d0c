/** Queries on the rate-limit windows kept in PostgreSQL, one row per key. */
import type { Executor } from './database.ts';
import { first, prepareWrite } from './prepared.ts';

const upsertHit = prepareWrite((ex, slot: { key: string; now: number; since: number }) =>
  ex
    .insertInto('rate_hits')
    .values({ key: slot.key, started: slot.now, hits: 1 })
    .onConflict((oc) =>
      // Both sides read the row as it was: a window still open gains a hit, an ended one starts again.
      oc.column('key').doUpdateSet((eb) => {
        const open = eb('rate_hits.started', '>', slot.since);
        return {
          hits: eb
            .case()
            .when(open)
            .then(eb('rate_hits.hits', '+', 1))
            .else(1)
            .end(),
          started: eb.case().when(open).then(eb.ref('rate_hits.started')).else(slot.now).end(),
        };
      }),
    )
    .returning('hits'),
);

/** Counts one hit and gives the hits of the key's current window. */
export async function countHit(
  ex: Executor,
  hit: { key: string; now: number; windowMs: number },
): Promise<number> {
  const row = await first(upsertHit(ex, { key: hit.key, now: hit.now, since: hit.now - hit.windowMs }));
  if (!row) throw new Error('counting a hit gave no row');
  return row.hits;
}

export async function forgetHitsBefore(ex: Executor, before: number): Promise<void> {
  await ex.deleteFrom('rate_hits').where('started', '<', before).execute();
}
