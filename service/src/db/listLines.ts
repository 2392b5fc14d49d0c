/**
 * Queries on list_lines: the shopping list. A household shares one: the lines of all its members make it up,
 * each line staying its adder's, so that one who leaves takes their lines along. Every query is scoped to
 * the user and the members of their household.
 */
import { sql } from 'kysely';
import type { Executor } from './database.ts';
import { first, prepare, prepareWrite } from './prepared.ts';
import { ownerSharedWith } from './purchases.ts';

/**
 * The line is the user's, or a fellow member's of the user's household. Written as the purchases' rule is
 * (purchases.ts): an `or` of the two made PostgreSQL read every line of every user.
 */
export function sharedWith(user: number) {
  return ownerSharedWith(sql.ref<number>('list_lines.user_id'), user);
}

export interface LineRow {
  id: number;
  ean: string;
  name: string;
  quantity: number;
  ticked: number;
  /** Who added it, by id and sign-in name; read with the list, not with one line just added. */
  user_id?: number;
  adder?: string;
}

const COLUMNS = ['id', 'ean', 'name', 'quantity', 'ticked'] as const;

/** The lines of the user's list (their household's), in the order added. */
export const linesOf = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('list_lines')
    .innerJoin('users', 'users.id', 'list_lines.user_id')
    .select([
      'list_lines.id',
      'list_lines.ean',
      'list_lines.name',
      'list_lines.quantity',
      'list_lines.ticked',
      'list_lines.user_id',
      'users.name as adder',
    ])
    .where(sharedWith(slot.user))
    .orderBy('list_lines.id'),
);

const lineCount = prepareWrite((ex, slot: { user: number }) =>
  ex.selectFrom('list_lines').select(sql<number>`count(*)`.as('n')).where(sharedWith(slot.user)),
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

/** Changes one line of the user's list; false when the list has no such line. */
export async function changeLine(
  ex: Executor,
  user: number,
  id: number,
  change: { name?: string; quantity?: number; ticked?: number },
): Promise<boolean> {
  const done = await ex
    .updateTable('list_lines')
    .set(change)
    .where(sharedWith(user))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export async function deleteLine(ex: Executor, user: number, id: number): Promise<boolean> {
  const done = await ex
    .deleteFrom('list_lines')
    .where(sharedWith(user))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}
