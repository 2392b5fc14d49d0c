/** Queries on the store each user chose for a seller's receipts. */
import type { Executor } from './database.ts';
import { prepare } from './prepared.ts';

/** The store remembered for the seller, while the user may still use it. */
export const sellerStoreOf = prepare((ex, slot: { user: number; seller: string }) =>
  ex
    .selectFrom('seller_stores as m')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select('m.store_id')
    .where('m.user_id', '=', slot.user)
    .where('m.seller_id', '=', slot.seller)
    .where((eb) => eb.or([eb('s.user_id', 'is', null), eb('s.user_id', '=', slot.user)])),
);

/** Remembers the store for the seller, in place of the one chosen before. */
export async function rememberSellerStore(
  ex: Executor,
  mapping: { user: number; seller: string; store: number },
): Promise<void> {
  const now = Date.now();
  await ex
    .insertInto('seller_stores')
    .values({ user_id: mapping.user, seller_id: mapping.seller, store_id: mapping.store, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'seller_id']).doUpdateSet({ store_id: mapping.store, updated_at: now }),
    )
    .execute();
}
