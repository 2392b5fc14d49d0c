/** Queries on users: one row per identity (issuer and subject), with the profile last seen. */
import { sql } from 'kysely';
import { type Executor, isPostgres } from './database.ts';
import { prepareWrite } from './prepared.ts';
import { ownerSharedWith } from './purchases.ts';

interface Profile {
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

/**
 * Serialises one user's item writes on PostgreSQL: each brings the user's known barcodes up to date from
 * the items it reads, and READ COMMITTED transactions side by side would each miss the other's item. The
 * lock is an update that makes a new version of the user's items (migration 010), so every item write,
 * which takes it first, makes one. SQLite's writes are serial already, and its triggers make the versions.
 */
export async function lockUser(ex: Executor, userId: number): Promise<void> {
  if (isPostgres(ex)) await lockedUser(ex, { id: userId });
}

const lockedUser = prepareWrite((ex, slot: { id: number }) =>
  ex
    .updateTable('users')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', slot.id),
);

/**
 * `lockUser` for the owner of a purchase, or of an item, that the user sees (db/purchases.ts): a member's
 * write to another's purchase takes turns with the owner's own, and makes a new version of the owner's
 * items. Nothing is locked for a purchase or item the user does not see.
 */
export async function lockOwnerOf(
  ex: Executor,
  of: { purchase: number; user: number } | { item: number; user: number },
): Promise<void> {
  if (!isPostgres(ex)) return;
  if ('purchase' in of) await lockedPurchaseOwner(ex, { id: of.purchase, user: of.user });
  else await lockedItemOwner(ex, { id: of.item, user: of.user });
}

/** The update that locks the owner of a row of `table` that the user sees, and moves their version. */
const lockedOwnerIn = (table: 'purchases' | 'items') =>
  prepareWrite((ex, slot: { id: number; user: number }) =>
    ex
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom(table)
          .select(sql.ref<number>(`${table}.user_id`).as('user_id'))
          .where(sql.ref(`${table}.id`), '=', slot.id)
          .where(ownerSharedWith(sql.ref(`${table}.user_id`), slot.user)),
      ),
  );

const lockedPurchaseOwner = lockedOwnerIn('purchases');
const lockedItemOwner = lockedOwnerIn('items');
