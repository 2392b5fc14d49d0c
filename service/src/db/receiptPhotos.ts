/** Queries on receipt photos, each its purchase's, each user's adding up to a limit. */
import { sql } from 'kysely';
import type { Executor } from './database.ts';
import { ownerSharedWith } from './purchases.ts';

/** Inside a write: the bytes the user's photos take, less the one of this purchase (which a new one replaces). */
export async function photoBytesBesides(ex: Executor, user: number, purchase: number): Promise<number> {
  const row = await ex
    .selectFrom('receipt_photos')
    .select(sql<number | string | null>`sum(size)`.as('n'))
    .where('user_id', '=', user)
    .where('purchase_id', '<>', purchase)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function keepPhoto(
  ex: Executor,
  photo: { purchase: number; user: number; type: string; bytes: Uint8Array },
): Promise<void> {
  const values = {
    purchase_id: photo.purchase,
    user_id: photo.user,
    media_type: photo.type,
    size: photo.bytes.length,
    bytes: photo.bytes,
    created_at: Date.now(),
  };
  await ex
    .insertInto('receipt_photos')
    .values(values)
    .onConflict((oc) =>
      oc.column('purchase_id').doUpdateSet({
        media_type: values.media_type,
        size: values.size,
        bytes: values.bytes,
        created_at: values.created_at,
      }),
    )
    .execute();
}

/** The photo of a purchase the user sees (theirs, or their household's: purchases.ts); none for anyone else's. */
export function photoOf(ex: Executor, user: number, purchase: number) {
  return ex
    .selectFrom('receipt_photos as r')
    .innerJoin('purchases as p', 'p.id', 'r.purchase_id')
    .select(['r.media_type', 'r.bytes'])
    .where('r.purchase_id', '=', purchase)
    .where(ownerSharedWith(sql.ref('p.user_id'), user))
    .executeTakeFirst();
}
