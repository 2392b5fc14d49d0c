/**
 * The version of the items a revalidated answer is read from (migration 010), as one text. For a user in
 * no household it is their own items' version, as it always was. For a member of a household it is every
 * current member's, as `user:version` pairs in the order of the users' ids: a member may read and change
 * the others' purchases, so any member's item write makes a new one, and so does anyone joining or
 * leaving, which changes the pairs.
 */
import { sql } from 'kysely';
import { type Database, isPostgres } from './database.ts';
import { prepare } from './prepared.ts';

const versions = prepare((ex, slot: { user: number }) =>
  isPostgres(ex)
    ? ex
        .selectFrom('users')
        .select(['id as user_id', 'data_version as version', sql.lit(0).as('member')])
        .where('id', '=', slot.user)
        .unionAll(
          ex
            .selectFrom('household_members as mine')
            .innerJoin('household_members as fellow', 'fellow.household_id', 'mine.household_id')
            .innerJoin('users as u', 'u.id', 'fellow.user_id')
            .select(['u.id as user_id', 'u.data_version as version', sql.lit(1).as('member')])
            .where('mine.user_id', '=', slot.user),
        )
    : ex
        .selectFrom('data_versions')
        .select(['user_id', 'version', sql.lit(0).as('member')])
        .where('user_id', '=', slot.user)
        .unionAll(
          ex
            .selectFrom('household_members as mine')
            .innerJoin('household_members as fellow', 'fellow.household_id', 'mine.household_id')
            .innerJoin('data_versions as d', 'd.user_id', 'fellow.user_id')
            .select(['d.user_id', 'd.version', sql.lit(1).as('member')])
            .where('mine.user_id', '=', slot.user),
        ),
);

/** The user's version text; undefined when the user has no version (no such user). */
export async function itemsVersion(db: Database, user: number): Promise<string | undefined> {
  const rows = await versions(db, { user });
  const members = rows.filter((r) => Number(r.member) === 1);
  if (members.length === 0) {
    const own = rows[0];
    return own === undefined ? undefined : String(own.version);
  }
  return members
    .map((r) => [Number(r.user_id), String(r.version)] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([id, version]) => `${id}:${version}`)
    .join('.');
}

/**
 * The same text on PostgreSQL as one value of a statement that has the user's id as `s.user_id` (the
 * session-bound read, auth/sessionBound.ts), so that it comes with the answer's own read.
 */
export const ITEMS_VERSION_OF_SESSION = `coalesce(
  (select string_agg(fellow.user_id || ':' || u.data_version, '.' order by fellow.user_id)
    from household_members mine
    join household_members fellow on fellow.household_id = mine.household_id
    join users u on u.id = fellow.user_id
    where mine.user_id = s.user_id),
  (select cast(u.data_version as text) from users u where u.id = s.user_id))`;
