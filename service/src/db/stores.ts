/** Queries on stores: the shared ones every user sees, and each user's own. */
import { type ExpressionBuilder, sql } from 'kysely';
import type { Executor } from './database.ts';
import { prepare } from './prepared.ts';
import type { Tables } from './schema.ts';

/** The one ownership rule for stores: a user may see and use the shared ones and their own. */
const sharedOrOwn = (user: number) => (eb: ExpressionBuilder<Tables, 'stores'>) =>
  eb.or([eb('user_id', 'is', null), eb('user_id', '=', user)]);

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

/** Adds a store: the user's own, or a shared one when `user` is null. */
export function addStore(ex: Executor, user: number | null, name: string) {
  return ex
    .insertInto('stores')
    .values({ user_id: user, name, created_at: Date.now() })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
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
