/**
 * Queries on code_sizes: the pack size each user gave each code. A code's shared size is the one most
 * users gave, the latest given among equals; a user's own size for a code is the one they gave last.
 */
import type { BaseUnit, Size } from '@mizzolo/protocol';
import { sql } from 'kysely';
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
  await given(ex, {
    ean: slot.ean,
    user: slot.user,
    amount: slot.size.amount,
    unit: slot.size.unit,
    at: slot.at,
  });
}

const shared = prepare((ex, slot: { ean: string }) =>
  ex
    .selectFrom('code_sizes')
    .select(['amount', 'unit', sql<number>`count(*)`.as('users'), sql<number>`max(given_at)`.as('latest')])
    .where('ean', '=', slot.ean)
    .groupBy(['amount', 'unit'])
    .orderBy('users', 'desc')
    .orderBy('latest', 'desc')
    .limit(1),
);

const own = prepare((ex, slot: { ean: string; user: number }) =>
  ex
    .selectFrom('code_sizes')
    .select(['amount', 'unit'])
    .where('ean', '=', slot.ean)
    .where('user_id', '=', slot.user),
);

const asSize = (row: { amount: number; unit: string } | undefined): Size | null =>
  row ? { amount: Number(row.amount), unit: row.unit as BaseUnit } : null;

/** The size most users gave the code, or null when nobody gave one. */
export async function sharedSize(db: Database, ean: string): Promise<Size | null> {
  return asSize(await first(shared(db, { ean })));
}

/** The size the user gave the code last, else the one most users gave, else null. */
export async function sizeFor(db: Database, ean: string, user: number): Promise<Size | null> {
  return asSize(await first(own(db, { ean, user }))) ?? (await sharedSize(db, ean));
}
