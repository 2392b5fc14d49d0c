/** Queries on the products each user linked a seller's receipt lines to. */
import type { Executor } from './database.ts';

export interface ReceiptLink {
  key: string;
  ean: string;
  productName: string;
}

/** The user's links at this seller for these name keys. */
export function linksOf(
  ex: Executor,
  slot: { user: number; seller: string; keys: readonly string[] },
): Promise<{ name_key: string; ean: string; product_name: string }[]> {
  if (slot.keys.length === 0) return Promise.resolve([]);
  return ex
    .selectFrom('receipt_links')
    .select(['name_key', 'ean', 'product_name'])
    .where('user_id', '=', slot.user)
    .where('seller_id', '=', slot.seller)
    .where('name_key', 'in', [...slot.keys])
    .execute();
}

/** Keeps the links, each in place of the one the name had at this seller before. */
export async function rememberLinks(
  ex: Executor,
  slot: { user: number; seller: string; links: readonly ReceiptLink[] },
): Promise<void> {
  if (slot.links.length === 0) return;
  const now = Date.now();
  // One row per name: two lines of the same name in one receipt keep the last one's link.
  const byKey = new Map(slot.links.map((l) => [l.key, l]));
  await ex
    .insertInto('receipt_links')
    .values(
      [...byKey.values()].map((l) => ({
        user_id: slot.user,
        seller_id: slot.seller,
        name_key: l.key,
        ean: l.ean,
        product_name: l.productName,
        updated_at: now,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'seller_id', 'name_key']).doUpdateSet((eb) => ({
        ean: eb.ref('excluded.ean'),
        product_name: eb.ref('excluded.product_name'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Drops the links of these names at the seller. */
export async function forgetLinks(
  ex: Executor,
  slot: { user: number; seller: string; keys: readonly string[] },
): Promise<void> {
  if (slot.keys.length === 0) return;
  await ex
    .deleteFrom('receipt_links')
    .where('user_id', '=', slot.user)
    .where('seller_id', '=', slot.seller)
    .where('name_key', 'in', [...new Set(slot.keys)])
    .execute();
}
