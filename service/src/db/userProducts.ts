/** Queries on each user's known barcodes, kept beside the items: what the price search suggests. */
import { sql } from 'kysely';
import { type Executor, isPostgres } from './database.ts';
import { latestItemWithCode } from './items.ts';
import { prepare, prepareWrite } from './prepared.ts';
import { NO_BARCODE } from './schema.ts';

/**
 * The barcodes a user has bought, the latest bought first, as one JSON array of strings: a user knows
 * hundreds, and one value costs both databases' drivers a fraction of a row for each.
 */
export const knownCodes = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('user_products')
    .select(
      (isPostgres(ex)
        ? sql<string>`coalesce(json_agg(ean order by last_item_id desc), '[]')::text`
        : sql<string>`json_group_array(ean order by last_item_id desc)`
      ).as('codes'),
    )
    .where('user_id', '=', slot.user),
);

/** Records an item just added with a code as the code's latest. */
export const rememberCode = prepareWrite((ex, slot: { user: number; ean: string; item: number }) =>
  ex
    .insertInto('user_products')
    .values({ user_id: slot.user, ean: slot.ean, last_item_id: slot.item })
    .onConflict((oc) =>
      oc.columns(['user_id', 'ean']).doUpdateSet((eb) => ({ last_item_id: eb.ref('excluded.last_item_id') })),
    ),
);

/** Keeps the user's known barcodes in step with their items after one of them changed. */
export async function refreshCode(ex: Executor, user: number, ean: string): Promise<void> {
  if (ean === NO_BARCODE) return;
  const latest = await latestItemWithCode(ex, user, ean);
  if (!latest) {
    await ex.deleteFrom('user_products').where('user_id', '=', user).where('ean', '=', ean).execute();
    return;
  }
  await ex
    .insertInto('user_products')
    .values({ user_id: user, ean, last_item_id: latest.id })
    .onConflict((oc) => oc.columns(['user_id', 'ean']).doUpdateSet({ last_item_id: latest.id }))
    .execute();
}

/** Records many codes' latest items at once (an imported file's), a few hundred to a statement. */
export async function rememberCodes(
  ex: Executor,
  user: number,
  latest: readonly { ean: string; item: number }[],
): Promise<void> {
  for (let at = 0; at < latest.length; at += 500) {
    await ex
      .insertInto('user_products')
      .values(latest.slice(at, at + 500).map((l) => ({ user_id: user, ean: l.ean, last_item_id: l.item })))
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'ean'])
          .doUpdateSet((eb) => ({ last_item_id: eb.ref('excluded.last_item_id') })),
      )
      .execute();
  }
}
