import { sql } from 'kysely';
import { type Executor, isPostgres } from './database.ts';

/**
 * Rows folded into one JSON text of arrays, the columns in the order given: a hundred rows or more cost the
 * drivers far less so than as rows, each of which is an object made field by field.
 */
export function jsonRows(ex: Executor, ...columns: string[]) {
  const refs = sql.join(columns.map((c) => sql.ref(c)));
  return isPostgres(ex)
    ? sql<string>`coalesce(json_agg(json_build_array(${refs}))::text, '[]')`
    : sql<string>`json_group_array(json_array(${refs}))`;
}
