/**
 * What a session's view depends on: the data version(s) its screens are read from, each known by a key.
 * A wait for changes (actions/changes.ts) watches these keys, and a user's write moves the same keys
 * (writer/commands.ts), so that whoever shares the data is woken by it.
 *
 * A user's screens show their own data and, in a household, what its members share: their own key, and
 * the household's (`h<id>`, as the list's version names it, db/listVersions.ts). The write side asks this
 * same function, after the write and, for a change of household, before it too, so that joining or
 * leaving wakes both the old and the new sharers.
 */

import type { Database } from '../db/database.ts';
import { itemsVersion } from '../db/dataVersions.ts';
import { listOwnerOf, listVersions } from '../db/listVersions.ts';
import { first, prepare } from '../db/prepared.ts';

const householdOf = prepare((ex, slot: { user: number }) =>
  ex.selectFrom('household_members').select('household_id').where('user_id', '=', slot.user),
);

export function userKey(userId: number): string {
  return `u${userId}`;
}

/** The keys of the data the user's screens show. */
export async function watchedKeys(db: Database, userId: number): Promise<string[]> {
  const household = await first(householdOf(db, { user: userId }));
  return household ? [userKey(userId), `h${household.household_id}`] : [userKey(userId)];
}

/**
 * The version of what the user's screens show, as one text: a later one differs whenever an item of the
 * user's (in a household, of any member's, or who the members are) or a line of their list (their
 * household's when in one) changed. Other changes move no version; they reach a waiting session by its
 * keys alone.
 */
export async function watchedVersion(db: Database, userId: number): Promise<string> {
  const items = await itemsVersion(db, userId);
  const owner = await listOwnerOf(db.kysely, userId);
  const list = (await listVersions(db.kysely, [owner])).get(owner) ?? 0;
  return `${items ?? ''}/${list}`;
}
