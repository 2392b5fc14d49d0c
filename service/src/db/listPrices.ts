/**
 * What the shopping list's estimate reads: the user's own prices of the list's products at every store, the
 * kept figures of everyone's prices for its codes, the stores' names and the sizes given. A list holds at
 * most a couple of hundred lines, so each read takes all of its products at once.
 */
import { sql } from 'kysely';
import type { Database } from './database.ts';
import { NO_BARCODE } from './schema.ts';

export interface OwnPrice {
  ean: string;
  name_key: string;
  store_id: number;
  price_cents: number;
  bought_on: string;
  id: number;
}

async function rows<R>(db: Database, query: { compile(): { sql: string; parameters: readonly unknown[] } }) {
  const compiled = query.compile();
  return (await db.read(compiled.sql, compiled.parameters)) as R[];
}

/** Every price the user paid for the codes, or for items without one named by the keys. */
export function ownPrices(db: Database, user: number, codes: readonly string[], keys: readonly string[]) {
  if (codes.length === 0 && keys.length === 0) return Promise.resolve([]);
  return rows<OwnPrice>(
    db,
    db.kysely
      .selectFrom('items')
      .select(['ean', 'name_key', 'store_id', 'price_cents', 'bought_on', 'id'])
      .where('user_id', '=', user)
      .where((eb) =>
        eb.or([
          ...(codes.length > 0 ? [eb('ean', 'in', [...codes])] : []),
          ...(keys.length > 0
            ? [eb.and([eb('ean', '=', sql.lit(NO_BARCODE)), eb('name_key', 'in', [...keys])])]
            : []),
        ]),
      ),
  );
}

export interface KeptFigures {
  ean: string;
  store_id: number;
  users: number;
  median_cents: number;
  since_day: string;
  oldest_day: string | null;
}

/** The kept figures of everyone's prices for the codes, at the shared stores. */
export function keptFigures(db: Database, codes: readonly string[]) {
  if (codes.length === 0) return Promise.resolve([]);
  return rows<KeptFigures>(
    db,
    db.kysely
      .selectFrom('store_prices as c')
      .innerJoin('stores as s', 's.id', 'c.store_id')
      .select(['c.ean', 'c.store_id', 'c.users', 'c.median_cents', 'c.since_day', 'c.oldest_day'])
      .where('s.user_id', 'is', null)
      .where('c.ean', 'in', [...codes]),
  );
}

/** The names of the stores among `ids` that the user may see: the shared ones and their own. */
export function storeNames(db: Database, user: number, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return rows<{ id: number; name: string }>(
    db,
    db.kysely
      .selectFrom('stores')
      .select(['id', 'name'])
      .where('id', 'in', [...ids])
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', user)])),
  );
}

export interface GivenSize {
  ean: string;
  user_id: number;
  amount: number;
  unit: string;
  given_at: number;
}

/** Every size given for the codes. */
export function sizesGiven(db: Database, codes: readonly string[]) {
  if (codes.length === 0) return Promise.resolve([]);
  return rows<GivenSize>(
    db,
    db.kysely
      .selectFrom('code_sizes')
      .select(['ean', 'user_id', 'amount', 'unit', 'given_at'])
      .where('ean', 'in', [...codes]),
  );
}
