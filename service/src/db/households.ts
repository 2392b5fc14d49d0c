/** Queries on households, their members, their invitations and the tries at joining one. */
import { type Executor, lockRow } from './database.ts';

export interface Membership {
  household_id: number;
  name: string;
  owner_id: number;
}

/** The household the user is in, if any. */
export function householdOf(ex: Executor, user: number): Promise<Membership | undefined> {
  return ex
    .selectFrom('household_members as m')
    .innerJoin('households as h', 'h.id', 'm.household_id')
    .select(['m.household_id', 'h.name', 'h.owner_id'])
    .where('m.user_id', '=', user)
    .executeTakeFirst();
}

/** The members, in the order they joined, each by the name their sign-in gave last. */
export function membersOf(ex: Executor, household: number) {
  return ex
    .selectFrom('household_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.name'])
    .where('m.household_id', '=', household)
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
}

/**
 * Inside a write: holds the household's row until the transaction ends on PostgreSQL, so that joins,
 * leavings and invitations of one household take turns (SQLite's write already holds the file).
 */
export async function lockHousehold(ex: Executor, household: number): Promise<void> {
  await lockRow(ex, ex.selectFrom('households').select('id').where('id', '=', household)).execute();
}

export async function createHousehold(
  ex: Executor,
  h: { name: string; owner: number; now: number },
): Promise<number> {
  const row = await ex
    .insertInto('households')
    .values({ name: h.name, owner_id: h.owner, created_at: h.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMember(
  ex: Executor,
  m: { user: number; household: number; now: number },
): Promise<void> {
  await ex
    .insertInto('household_members')
    .values({ user_id: m.user, household_id: m.household, joined_at: m.now })
    .execute();
}

export async function removeMember(ex: Executor, household: number, user: number): Promise<boolean> {
  const done = await ex
    .deleteFrom('household_members')
    .where('household_id', '=', household)
    .where('user_id', '=', user)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

export async function setOwner(ex: Executor, household: number, owner: number): Promise<void> {
  await ex.updateTable('households').set({ owner_id: owner }).where('id', '=', household).execute();
}

/** Takes a household with no members left away, its invitations with it. */
export async function deleteHousehold(ex: Executor, household: number): Promise<void> {
  await ex.deleteFrom('household_invites').where('household_id', '=', household).execute();
  await ex.deleteFrom('households').where('id', '=', household).execute();
}

/** Keeps a new invitation; false when its code's hash is taken already (a new code is then made). */
export async function addInvite(
  ex: Executor,
  invite: { hash: string; household: number; expiresAt: number; now: number },
): Promise<boolean> {
  // Ended invitations are of no use to anyone: they go as new ones are made.
  await ex
    .deleteFrom('household_invites')
    .where('household_id', '=', invite.household)
    .where('expires_at', '<=', invite.now)
    .execute();
  const done = await ex
    .insertInto('household_invites')
    .values({ code_hash: invite.hash, household_id: invite.household, expires_at: invite.expiresAt })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .returning('code_hash')
    .executeTakeFirst();
  return done !== undefined;
}

/** The invitation of this code's hash, held until the transaction ends. */
export async function inviteOf(ex: Executor, hash: string) {
  return lockRow(
    ex,
    ex
      .selectFrom('household_invites')
      .select(['household_id', 'expires_at', 'used_by'])
      .where('code_hash', '=', hash),
  ).executeTakeFirst();
}

/** Counts one try at joining and gives the tries of the last `windowMs`, this one included. */
export async function countJoinTry(
  ex: Executor,
  t: { user: number; now: number; windowMs: number },
): Promise<number> {
  await ex
    .deleteFrom('household_join_tries')
    .where('user_id', '=', t.user)
    .where('tried_at', '<=', t.now - t.windowMs)
    .execute();
  const row = await ex
    .selectFrom('household_join_tries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', t.user)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function addJoinTry(ex: Executor, t: { user: number; now: number }): Promise<void> {
  await ex.insertInto('household_join_tries').values({ user_id: t.user, tried_at: t.now }).execute();
}
