/**
 * What the shopping list's estimate reads: the user's own prices of the list's products at every store, the
 * kept figures of everyone's prices for its codes, the stores' names and the sizes given. A list holds at
 * most a couple of hundred lines, so each read takes all of its products at once.
 */
import { sql } from 'kysely';
import { type Database, type Executor, isPostgres } from './database.ts';
import { jsonRows } from './jsonRows.ts';
import { prepare } from './prepared.ts';
import { NO_BARCODE } from './schema.ts';
import { sharedOrOwn } from './stores.ts';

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

/** The texts of a JSON array given as one parameter, as a list `in` can take: one statement for any count. */
function jsonTexts(ex: Executor, list: string) {
  return isPostgres(ex)
    ? sql<string>`(select json_array_elements_text(cast(${list} as json)))`
    : sql<string>`(select value from json_each(${list}))`;
}

const ownQuery = prepare((ex, slot: { user: number; codes: string; keys: string }) =>
  ex
    .selectFrom('items')
    .select(jsonRows(ex, 'ean', 'name_key', 'store_id', 'price_cents', 'bought_on', 'id').as('prices'))
    .where('user_id', '=', slot.user)
    .where((eb) =>
      eb.or([
        eb('ean', 'in', jsonTexts(ex, slot.codes)),
        eb.and([eb('ean', '=', sql.lit(NO_BARCODE)), eb('name_key', 'in', jsonTexts(ex, slot.keys))]),
      ]),
    ),
);

/** Every price the user paid for the codes, or for items without one named by the keys. */
export async function ownPrices(
  db: Database,
  user: number,
  codes: readonly string[],
  keys: readonly string[],
): Promise<OwnPrice[]> {
  if (codes.length === 0 && keys.length === 0) return [];
  const [found] = await ownQuery(db, { user, codes: JSON.stringify(codes), keys: JSON.stringify(keys) });
  const list = JSON.parse(found?.prices ?? '[]') as [string, string, number, number, string, number][];
  return list.map(([ean, name_key, store_id, price_cents, bought_on, id]) => ({
    ean,
    name_key,
    store_id: Number(store_id),
    price_cents: Number(price_cents),
    bought_on,
    id: Number(id),
  }));
}

export interface KeptFigures {
  ean: string;
  store_id: number;
  users: number;
  median_cents: number;
  since_day: string;
  oldest_day: string | null;
}

const keptQuery = prepare((ex, slot: { codes: string }) =>
  ex
    .selectFrom('store_prices as c')
    .innerJoin('stores as s', 's.id', 'c.store_id')
    .select(
      jsonRows(ex, 'c.ean', 'c.store_id', 'c.users', 'c.median_cents', 'c.since_day', 'c.oldest_day').as(
        'figures',
      ),
    )
    .where('s.user_id', 'is', null)
    .where('c.ean', 'in', jsonTexts(ex, slot.codes)),
);

/** The kept figures of everyone's prices for the codes, at the shared stores. */
export async function keptFigures(db: Database, codes: readonly string[]): Promise<KeptFigures[]> {
  if (codes.length === 0) return [];
  const [found] = await keptQuery(db, { codes: JSON.stringify(codes) });
  const list = JSON.parse(found?.figures ?? '[]') as [
    string,
    number,
    number,
    number,
    string,
    string | null,
  ][];
  return list.map(([ean, store_id, users, median_cents, since_day, oldest_day]) => ({
    ean,
    store_id: Number(store_id),
    users: Number(users),
    median_cents: Number(median_cents),
    since_day,
    oldest_day,
  }));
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
      .where(sharedOrOwn(user)),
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
