/**
 * Queries on code_names: how many distinct users gave each code each name, kept beside the items so that
 * a product's common name is one short read however many people bought it. Every write that gives an item
 * with a code a name (adding it, renaming it to one) or takes one away (deleting it, renaming it from one)
 * calls `nameGiven` or `nameTaken` after the item itself is written. Among names given by as many users,
 * the one whose latest new giver came last wins.
 */
import type { Executor } from './database.ts';
import { first, prepareWrite } from './prepared.ts';

interface Naming {
  ean: string;
  name: string;
  user: number;
  item: number;
}

/**
 * Inside a write: the name most users gave a code, the latest given among equals. A line called by its
 * code alone was never named by anyone, so that gives no name. (The price comparison reads the same.)
 */
export const commonNameInWrite = prepareWrite((ex, slot: { ean: string }) =>
  ex
    .selectFrom('code_names')
    .select('name')
    .where('ean', '=', slot.ean)
    .where('name', '<>', slot.ean)
    .orderBy('users', 'desc')
    .orderBy('latest_item', 'desc')
    .limit(1),
);

/** Another of the user's items with this code and name than `item` (found by user and code first). */
const otherItemNamed = prepareWrite((ex, slot: Naming) =>
  ex
    .selectFrom('items')
    .select('id')
    .where('user_id', '=', slot.user)
    .where('ean', '=', slot.ean)
    .where('name', '=', slot.name)
    .where('id', '<>', slot.item)
    .limit(1),
);

const oneMore = prepareWrite((ex, slot: { ean: string; name: string; item: number }) =>
  ex
    .insertInto('code_names')
    .values({ ean: slot.ean, name: slot.name, users: 1, latest_item: slot.item })
    .onConflict((oc) =>
      oc.columns(['ean', 'name']).doUpdateSet((eb) => ({
        users: eb('code_names.users', '+', 1),
        latest_item: eb.ref('excluded.latest_item'),
      })),
    ),
);

/**
 * After `item`, the user's, has this code and name: one more user gave it, unless they had already (which
 * the caller may know: `ownBefore`). Only a new giver changes the row (its item becomes the latest), so a
 * shopper buying the same thing again writes nothing here.
 */
export async function nameGiven(ex: Executor, naming: Naming, ownBefore?: boolean): Promise<void> {
  if (ownBefore ?? (await first(otherItemNamed(ex, naming)))) return;
  await oneMore(ex, { ean: naming.ean, name: naming.name, item: naming.item });
}

/** After `item`, the user's, no longer has this code and name: one user fewer, unless they still do. */
export async function nameTaken(ex: Executor, naming: Naming): Promise<void> {
  if (await first(otherItemNamed(ex, naming))) return;
  const { ean, name } = naming;
  await ex
    .updateTable('code_names')
    .set((eb) => ({ users: eb('users', '-', 1) }))
    .where('ean', '=', ean)
    .where('name', '=', name)
    .execute();
  // A latest item that is gone gives way to the latest left; the row goes once nobody gives the name.
  await ex
    .updateTable('code_names')
    .set((eb) => ({
      latest_item: eb.fn.coalesce(
        eb
          .selectFrom('items')
          .select((s) => s.fn.max('id').as('m'))
          .where('ean', '=', ean)
          .where('name', '=', name),
        eb.lit(0),
      ),
    }))
    .where('ean', '=', ean)
    .where('name', '=', name)
    .where('latest_item', '=', naming.item)
    .execute();
  await ex
    .deleteFrom('code_names')
    .where('ean', '=', ean)
    .where('name', '=', name)
    .where('users', '<=', 0)
    .execute();
}

/**
 * The same as `nameGiven` for many of one user's new items at once (an imported file's): each code and name
 * the user had on no item before `firstNew` gains one user, its latest new item becoming the row's latest.
 * A few hundred to a statement, for the databases' limit on parameters.
 */
export async function namesGivenAll(
  ex: Executor,
  user: number,
  firstNew: number,
  given: readonly { ean: string; name: string; item: number }[],
): Promise<void> {
  for (let at = 0; at < given.length; at += 400) {
    const part = given.slice(at, at + 400);
    const before = await ex
      .selectFrom('items')
      .select(['ean', 'name'])
      .distinct()
      .where('user_id', '=', user)
      .where('id', '<', firstNew)
      .where('ean', 'in', [...new Set(part.map((g) => g.ean))])
      .execute();
    const had = new Set(before.map((b) => JSON.stringify([b.ean, b.name])));
    const fresh = part.filter((g) => !had.has(JSON.stringify([g.ean, g.name])));
    if (fresh.length === 0) continue;
    await ex
      .insertInto('code_names')
      .values(fresh.map((g) => ({ ean: g.ean, name: g.name, users: 1, latest_item: g.item })))
      .onConflict((oc) =>
        oc.columns(['ean', 'name']).doUpdateSet((eb) => ({
          users: eb('code_names.users', '+', 1),
          latest_item: eb.ref('excluded.latest_item'),
        })),
      )
      .execute();
  }
}
