/** Queries on list_versions: one row per shopping list, whose version every change to the list moves. */
import type { Executor } from './database.ts';

/** Whose list the user's is: their household's when they are in one, else their own. */
export async function listOwnerOf(ex: Executor, user: number): Promise<string> {
  const row = await ex
    .selectFrom('household_members')
    .select('household_id')
    .where('user_id', '=', user)
    .executeTakeFirst();
  return row ? `h${row.household_id}` : `u${user}`;
}

/** Inside a write: a new version of these lists. */
export async function bumpLists(ex: Executor, owners: readonly string[]): Promise<void> {
  for (const owner of owners)
    await ex
      .insertInto('list_versions')
      .values({ owner, version: 1 })
      .onConflict((oc) =>
        oc.column('owner').doUpdateSet((eb) => ({ version: eb('list_versions.version', '+', 1) })),
      )
      .execute();
}

/** The versions of these lists; a list never changed has none. */
export async function listVersions(ex: Executor, owners: readonly string[]): Promise<Map<string, number>> {
  if (owners.length === 0) return new Map();
  const rows = await ex
    .selectFrom('list_versions')
    .select(['owner', 'version'])
    .where('owner', 'in', [...owners])
    .execute();
  return new Map(rows.map((r) => [r.owner, Number(r.version)]));
}
