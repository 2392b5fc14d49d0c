/**
 * Items of a household's purchases deleted lately (migration 023): another member's phone that still shows
 * one is told who took it away, and its edit of it is refused with that name rather than as unknown.
 */
import { sql } from 'kysely';
import type { Executor } from './database.ts';
import { prepare, prepareWrite } from './prepared.ts';
import { ownerSharedWith } from './purchases.ts';

/**
 * How long a deletion is remembered. The Shopping answer tells of the last few minutes only; an edit kept
 * in a phone's outbox for hours is still told who deleted its line.
 */
const KEEP_MS = 24 * 60 * 60_000;

/** Inside the delete's write: remembers who deleted the item; older deletions go as new ones come. */
export async function rememberDeleted(
  ex: Executor,
  d: { item: number; purchase: number; owner: number; by: number; now: number },
): Promise<void> {
  await ex
    .deleteFrom('deleted_items')
    .where('deleted_at', '<', d.now - KEEP_MS)
    .execute();
  await ex
    .insertInto('deleted_items')
    .values({
      item_id: d.item,
      purchase_id: d.purchase,
      owner_id: d.owner,
      deleted_by: d.by,
      deleted_at: d.now,
    })
    .onConflict((oc) => oc.column('item_id').doNothing())
    .execute();
}

/**
 * Inside a write that found no such item: the name of whoever deleted it, when that was another member
 * of the user's household (or one then) and the purchase is one the user sees.
 */
export const deleterOf = prepareWrite((ex, slot: { item: number; user: number }) =>
  ex
    .selectFrom('deleted_items as d')
    .innerJoin('users as u', 'u.id', 'd.deleted_by')
    .select('u.name')
    .where('d.item_id', '=', slot.item)
    .where('d.deleted_by', '<>', slot.user)
    .where(ownerSharedWith(sql.ref('d.owner_id'), slot.user)),
);

/** The items of a purchase that others deleted since `since`, each with its deleter's name. */
export const deletedFrom = prepare((ex, slot: { purchase: number; user: number; since: number }) =>
  ex
    .selectFrom('deleted_items as d')
    .innerJoin('users as u', 'u.id', 'd.deleted_by')
    .select(['d.item_id', 'u.name'])
    .where('d.purchase_id', '=', slot.purchase)
    .where('d.deleted_at', '>', slot.since)
    .where('d.deleted_by', '<>', slot.user)
    .orderBy('d.item_id', 'desc'),
);
