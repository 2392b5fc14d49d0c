/** Queries on list_lines: each user's shopping list. Every query is scoped to the user. */
import { sql } from 'kysely';
import type { Executor } from './database.ts';
import { first, prepare, prepareWrite } from './prepared.ts';

export interface LineRow {
  id: number;
  ean: string;
  name: string;
  quantity: number;
  ticked: number;
}

const COLUMNS = ['id', 'ean', 'name', 'quantity', 'ticked'] as const;

/** The user's lines, in the order added. */
export const linesOf = prepare((ex, slot: { user: number }) =>
  ex.selectFrom('list_lines').select(COLUMNS).where('user_id', '=', slot.user).orderBy('id'),
);

const lineCount = prepareWrite((ex, slot: { user: number }) =>
  ex.selectFrom('list_lines').select(sql<number>`count(*)`.as('n')).where('user_id', '=', slot.user),
);

export async function countLines(ex: Executor, user: number): Promise<number> {
  return Number((await first(lineCount(ex, { user })))?.n ?? 0);
}

export function addLine(
  ex: Executor,
  line: { user: number; ean: string; name: string; quantity: number },
): Promise<LineRow> {
  return ex
    .insertInto('list_lines')
    .values({
      user_id: line.user,
      ean: line.ean,
      name: line.name,
      quantity: line.quantity,
      ticked: 0,
      created_at: Date.now(),
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/** Changes one of the user's lines; false when the user has no such line. */
export async function changeLine(
  ex: Executor,
  user: number,
  id: number,
  change: { name?: string; quantity?: number; ticked?: number },
): Promise<boolean> {
  const done = await ex
    .updateTable('list_lines')
    .set(change)
    .where('user_id', '=', user)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export async function deleteLine(ex: Executor, user: number, id: number): Promise<boolean> {
  const done = await ex
    .deleteFrom('list_lines')
    .where('user_id', '=', user)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}
