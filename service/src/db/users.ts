/** Queries on users: one row per identity (issuer and subject), with the profile last seen. */
import type { Executor } from './database.ts';

export interface Profile {
  name: string;
  email: string;
  picture: string;
}

/** Adds the user of this identity, or brings their profile up to date; gives their id. */
export async function saveUser(
  ex: Executor,
  identity: { issuer: string; subject: string },
  profile: Profile,
): Promise<number> {
  const row = await ex
    .insertInto('users')
    .values({ issuer: identity.issuer, subject: identity.subject, ...profile, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['issuer', 'subject']).doUpdateSet(profile))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every user whose profile gives this e-mail address (one per sign-in issuer at most, as a rule). */
export function usersWithEmail(ex: Executor, email: string) {
  return ex
    .selectFrom('users')
    .select(['id', 'issuer', 'email'])
    .where('email', '=', email)
    .orderBy('id')
    .execute();
}
