/**
 * Everything the shopping list's estimate is made from, as one text read in one statement: the version
 * of the user's items, the list's lines (the household's), the stores the user may see, and for the codes
 * of the lines still to buy everyone's kept figures and the sizes given. Two reads that give the same text
 * give the same estimate for the same window, so an estimate made after the first read still answers the
 * second. Everyone's figures are in it, by how often each was computed again, because other users' writes
 * move them; their prices themselves are not: every write of a priced item with a code computes its code's
 * kept figures at its store again.
 *
 * The lines and stores are those listLines.ts and stores.ts give, each part written as a union of index
 * reads: PostgreSQL scans a whole table for the same test written with `or`, and all of store_prices
 * after it, its plan for one user guessed from every user's.
 */
import { sql } from 'kysely';
import { isPostgres } from './database.ts';
import { prepare } from './prepared.ts';

export const listStamp = prepare((ex, slot: { user: number }) => {
  const pg = isPostgres(ex);
  // The rows' fields joined as one text ('' for none); a name comes after its length, so that no name reads
  // as more rows. They come in the order of the index read, the same for the same rows: another order
  // would only make another text, and so an estimate made again, never a wrong one kept.
  const joined = (fields: string) =>
    pg
      ? sql<string>`coalesce(string_agg(${sql.raw(fields)}, '|'), '')`
      : sql<string>`coalesce(group_concat(${sql.raw(fields)}, '|'), '')`;
  const user = slot.user;
  const version = pg
    ? sql`(select cast(u.data_version as text) from users u where u.id = ${user})`
    : sql`(select cast(d.version as text) from data_versions d where d.user_id = ${user})`;
  // Whose lines make the list: the user's, and their household's members'.
  const sharers = sql`(select cast(${user} as integer) union
    select f.user_id from household_members m join household_members f on f.household_id = m.household_id
    where m.user_id = ${user})`;
  const codes = sql`(select l.ean from list_lines l
    where l.user_id in ${sharers} and l.ticked = 0 and l.ean <> '')`;
  const stores = sql`(select s.id, s.name from stores s where s.user_id is null
    union select s.id, s.name from stores s where s.user_id = ${user}
    union select s.id, s.name from stores s where s.household_id in
      (select m.household_id from household_members m where m.user_id = ${user}))`;
  return ex.selectNoFrom(
    sql<string>`coalesce(${version}, '')
      || '#' || (select ${joined(`cast(l.id as text) || ',' || l.ean || ',' || cast(l.quantity as text)
        || ',' || cast(l.ticked as text) || ',' || cast(length(l.name) as text) || ':' || l.name`)}
        from list_lines l where l.user_id in ${sharers})
      || '#' || (select ${joined(`cast(s.id as text) || ',' || cast(length(s.name) as text) || ':' || s.name`)}
        from ${stores} s)
      || '#' || (select cast(count(*) as text) || ',' || cast(coalesce(sum(c.changes), 0) as text)
        from store_prices c where c.ean in ${codes})
      || '#' || (select ${joined(`z.ean || ',' || cast(z.user_id as text) || ',' || cast(z.amount as text)
        || ',' || z.unit || ',' || cast(z.given_at as text)`)}
        from code_sizes z where z.ean in ${codes})`.as('stamp'),
  );
});
