/**
 * Everything the shopping list's estimate is made from, as one text read in one statement: the version
 * of the user's items, the list's lines (the household's), the stores the user may see, and for the codes
 * of the lines still to buy everyone's kept figures and the sizes given. Two reads that give the same text
 * give the same estimate for the same window, so an estimate made after the first read still answers the
 * second. Everyone's figures are in it, by how often each was computed again, because other users' writes
 * move them; their prices themselves are not: every write of a priced item with a code computes its code's
 * kept figures at its store again.
 */
import { sql } from 'kysely';
import { isPostgres } from './database.ts';
import { sharedWith } from './listLines.ts';
import { prepare } from './prepared.ts';
import { sharedOrOwn } from './stores.ts';

export const listStamp = prepare((ex, slot: { user: number }) => {
  const pg = isPostgres(ex);
  // The rows' fields joined as one text ('' for none); a name comes after its length, so that no name reads
  // as more rows. They come in the order of the index read, the same for the same rows: another order
  // would only make another text, and so an estimate made again, never a wrong one kept.
  const joined = (fields: string) =>
    pg
      ? sql<string>`coalesce(string_agg(${sql.raw(fields)}, '|'), '')`
      : sql<string>`coalesce(group_concat(${sql.raw(fields)}, '|'), '')`;
  const codes = ex
    .selectFrom('list_lines')
    .select('list_lines.ean')
    .where((eb) => sharedWith(eb, slot.user))
    .where('list_lines.ticked', '=', 0)
    .where('list_lines.ean', '<>', '');
  const version = pg
    ? ex
        .selectFrom('users')
        .select(sql<string>`cast(data_version as text)`.as('v'))
        .where('id', '=', slot.user)
    : ex
        .selectFrom('data_versions')
        .select(sql<string>`cast(version as text)`.as('v'))
        .where('user_id', '=', slot.user);
  const lines = ex
    .selectFrom('list_lines')
    .select(
      joined(`cast(list_lines.id as text) || ',' || list_lines.ean || ',' || cast(list_lines.quantity as text)
        || ',' || cast(list_lines.ticked as text) || ',' || cast(length(list_lines.name) as text) || ':' || list_lines.name`).as(
        'v',
      ),
    )
    .where((eb) => sharedWith(eb, slot.user));
  const stores = ex
    .selectFrom('stores')
    .select(
      joined(`cast(stores.id as text) || ',' || cast(length(stores.name) as text) || ':' || stores.name`).as(
        'v',
      ),
    )
    .where(sharedOrOwn(slot.user));
  // Their count and changes: a change to any of them adds to the sum, and a row goes only with its store.
  const figures = ex
    .selectFrom('store_prices as c')
    .select(sql<string>`cast(count(*) as text) || ',' || cast(coalesce(sum(c.changes), 0) as text)`.as('v'))
    .where('c.ean', 'in', codes);
  const sizes = ex
    .selectFrom('code_sizes as z')
    .select(
      joined(`z.ean || ',' || cast(z.user_id as text) || ',' || cast(z.amount as text) || ',' || z.unit
        || ',' || cast(z.given_at as text)`).as('v'),
    )
    .where('z.ean', 'in', codes);
  return ex.selectNoFrom(
    sql<string>`coalesce((${version}), '') || '#' || (${lines}) || '#' || (${stores})
      || '#' || (${figures}) || '#' || (${sizes})`.as('stamp'),
  );
});
