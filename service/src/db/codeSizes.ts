/**
 * Queries on code_sizes: the pack size each user gave each code. A code's shared size is the one most
 * users gave, the latest given among equals (storePrices.ts reads it so beside the prices); a user's own
 * size for a code is the one they gave last.
 */
import { readSizeText, type Size } from '@mizzolo/protocol';
import { sql } from 'kysely';
import { codeMoved } from './codeMoves.ts';
import type { Database, Executor } from './database.ts';
import { first, prepare, prepareWrite } from './prepared.ts';

const given = prepareWrite(
  (ex, slot: { ean: string; user: number; amount: number; unit: string; at: number }) =>
    ex
      .insertInto('code_sizes')
      .values({ ean: slot.ean, user_id: slot.user, amount: slot.amount, unit: slot.unit, given_at: slot.at })
      .onConflict((oc) =>
        oc.columns(['ean', 'user_id']).doUpdateSet((eb) => ({
          amount: eb.ref('excluded.amount'),
          unit: eb.ref('excluded.unit'),
          given_at: eb.ref('excluded.given_at'),
        })),
      ),
);

/** Inside a write: `user` gave `ean` this size now. */
export async function sizeGiven(ex: Executor, slot: { ean: string; user: number; size: Size; at: number }) {
  codeMoved(ex, slot.ean);
  await given(ex, {
    ean: slot.ean,
    user: slot.user,
    amount: slot.size.amount,
    unit: slot.size.unit,
    at: slot.at,
  });
}

/** The user's own size for a code, else the one most users gave, in one read: the search asks with every code. */
const ownOrShared = prepare((ex, slot: { ean: string; user: number }) =>
  ex.selectNoFrom(
    sql<string | null>`coalesce(
      (select cast(amount as text) || ' ' || unit from code_sizes where ean = ${slot.ean} and user_id = ${slot.user}),
      (select cast(amount as text) || ' ' || unit from code_sizes where ean = ${slot.ean}
        group by amount, unit order by count(*) desc, max(given_at) desc limit 1))`.as('size'),
  ),
);

/** The size the user gave the code last, else the one most users gave, else null. */
export async function sizeFor(db: Database, ean: string, user: number): Promise<Size | null> {
  return readSizeText((await first(ownOrShared(db, { ean, user })))?.size ?? '');
}
