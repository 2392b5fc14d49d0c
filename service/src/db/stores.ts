/** Queries on stores: the shared ones every user sees, and each user's own. */
import { type ExpressionBuilder, sql } from 'kysely';
import type { Executor } from './database.ts';
import { prepare } from './prepared.ts';
import type { Tables } from './schema.ts';

/**
 * The one ownership rule for stores: a user may see and use the shared ones, their own, and their
 * household's.
 */
export const sharedOrOwn = (user: number) => (eb: ExpressionBuilder<Tables, 'stores'>) =>
  eb.or([
    eb('stores.user_id', 'is', null),
    eb('stores.user_id', '=', user),
    eb(
      'stores.household_id',
      'in',
      eb
        .selectFrom('household_members')
        .select('household_members.household_id')
        .where('household_members.user_id', '=', user),
    ),
  ]);

/** The stores a user may choose from: the shared ones first, then their own, each in the order added. */
export const visibleStores = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('stores')
    .select(['id', 'name'])
    .where(sharedOrOwn(slot.user))
    .orderBy(sql`case when user_id is null then 0 else 1 end`)
    .orderBy('id'),
);

/** The store with this id, when the user may use it. */
export function visibleStore(ex: Executor, store: { id: number; user: number }) {
  return ex
    .selectFrom('stores')
    .select('id')
    .where('id', '=', store.id)
    .where(sharedOrOwn(store.user))
    .executeTakeFirst();
}

/** The first store of this name that the user may use. */
export function visibleStoreNamed(ex: Executor, user: number, name: string) {
  return ex
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('name', '=', name)
    .where(sharedOrOwn(user))
    .orderBy('id')
    .executeTakeFirst();
}

/** Adds a store: the user's own (and their household's, when they are in one), or a shared one when `user` is null. */
export function addStore(ex: Executor, user: number | null, name: string, household: number | null = null) {
  return ex
    .insertInto('stores')
    .values({ user_id: user, household_id: household, name, created_at: Date.now() })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
}

/** The user's own stores that are no household's yet become this one's. */
export async function storesJoin(ex: Executor, user: number, household: number): Promise<void> {
  await ex
    .updateTable('stores')
    .set({ household_id: household })
    .where('user_id', '=', user)
    .where('household_id', 'is', null)
    .execute();
}

export function sharedStoreNamed(ex: Executor, name: string) {
  return ex
    .selectFrom('stores')
    .select('id')
    .where('user_id', 'is', null)
    .where('name', '=', name)
    .executeTakeFirst();
}

export function sharedStores(ex: Executor) {
  return ex.selectFrom('stores').select(['id', 'name']).where('user_id', 'is', null).orderBy('id').execute();
}
