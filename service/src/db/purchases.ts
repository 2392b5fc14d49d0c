/** Queries on purchases, each with the totals kept beside it. */
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely';
import { type Executor, lockRow } from './database.ts';
import { prepare, prepareWrite } from './prepared.ts';

/**
 * The one rule of whose purchases a user may see: their own, and those of every current member of their
 * household (membership is read with the request, so one who left is out of it at once). Others' are to
 * be read; of those, only the open ones may be changed, which each write checks. Written as a list the
 * owner must be in, which is the user alone for one in no household: the owner's index is still what
 * finds the rows, at the cost of one look-up of the user's membership.
 */
export function ownerSharedWith(owner: Expression<number>, user: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`${owner} in (select cast(${user} as integer) union all
    select fellow.user_id from household_members mine
      join household_members fellow on fellow.household_id = mine.household_id
      where mine.user_id = ${user} and fellow.user_id <> ${user})`;
}

/** The sign-in name of a user, only when they are not `user` (who needs not be told it is them). */
export function nameUnless(who: Expression<number | null>, user: number): RawBuilder<string | null> {
  return sql<string | null>`case when ${who} is null or ${who} = ${user} then null
    else (select named.name from users named where named.id = ${who}) end`;
}

const summaryColumns = ['p.id', 'p.day_time', 's.name', 'p.total_cents', 'p.item_count'] as const;

const openerName = (user: number) => nameUnless(sql.ref<number>('p.user_id'), user).as('opened_by');

/** The open purchases a user sees, theirs and their household's, with their store's name, newest first. */
export const openPurchases = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('purchases as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(summaryColumns)
    .select(openerName(slot.user))
    .where(() => ownerSharedWith(sql.ref('p.user_id'), slot.user))
    // A constant, not a parameter: PostgreSQL then gives the named statement one plan for every run,
    // where an unknown value left it planning each run afresh (planning costs more than the read).
    .where('p.closed', '=', sql.lit(0))
    .orderBy('p.day_time', 'desc')
    .orderBy('p.id', 'desc'),
);

/** Checked-out purchases of one month, the same way: the user's own, or with `shared` their household's. */
const closedInMonth = (shared: boolean) =>
  prepare((ex, slot: { user: number; year: number; month: number }) =>
    ex
      .selectFrom('purchases as p')
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .select(summaryColumns)
      .select(openerName(slot.user))
      .where((eb) =>
        shared ? ownerSharedWith(sql.ref('p.user_id'), slot.user) : eb('p.user_id', '=', slot.user),
      )
      // Written out, not a parameter: only a constant lets the database use the index of closed purchases.
      .where('p.closed', '=', sql.lit(1))
      .where('p.year', '=', slot.year)
      .where('p.month', '=', slot.month)
      .orderBy('p.day_time', 'desc')
      .orderBy('p.id', 'desc'),
  );

export const monthPurchases = closedInMonth(false);
export const householdMonthPurchases = closedInMonth(true);

export type SummaryRow = Awaited<ReturnType<typeof openPurchases>>[number];

/**
 * What a user spent in each month, over checked-out purchases, latest month first. The sum comes in two
 * parts, the billions of cents and the rest, which no month can overflow; monthSum puts them together.
 */
const closedMonths = (shared: boolean) =>
  prepare((ex, slot: { user: number }) =>
    ex
      .selectFrom('purchases')
      .select([
        'year',
        'month',
        sql<number | string>`sum(total_cents / ${sql.lit(SPLIT)})`.as('high'),
        sql<number | string>`sum(total_cents % ${sql.lit(SPLIT)})`.as('low'),
      ])
      .where((eb) =>
        shared ? ownerSharedWith(sql.ref('purchases.user_id'), slot.user) : eb('user_id', '=', slot.user),
      )
      .where('closed', '=', sql.lit(1))
      .groupBy(['year', 'month'])
      .orderBy('year', 'desc')
      .orderBy('month', 'desc'),
  );

export const monthTotals = closedMonths(false);
/** The same over the checked-out purchases of every current member of the user's household. */
export const householdMonthTotals = closedMonths(true);

const SPLIT = 1_000_000_000;

/** A month's sum in cents, exact however large (PostgreSQL gives each part as decimal text). */
export function monthSum(row: { high: number | string; low: number | string }): bigint {
  return BigInt(row.high) * BigInt(SPLIT) + BigInt(row.low);
}

/**
 * Inside a write: the user's own purchase, or nothing when it does not exist or is someone else's;
 * locked against concurrent writes where the database needs that.
 */
export const lockPurchase = prepareWrite((ex, slot: { user: number; id: number }) =>
  lockRow(
    ex,
    ex
      .selectFrom('purchases')
      .select(['id', 'closed', 'total_cents', 'store_id', 'day_time'])
      .where('id', '=', slot.id)
      .where('user_id', '=', slot.user),
  ),
);

/**
 * Inside a write: a purchase the user sees (ownerSharedWith), with its owner, or nothing; locked as
 * `lockPurchase` is. Another's may be changed only while it is open, which the write checks.
 */
export const lockSharedPurchase = prepareWrite((ex, slot: { user: number; id: number }) =>
  lockRow(
    ex,
    ex
      .selectFrom('purchases')
      .select(['id', 'user_id', 'closed', 'total_cents', 'store_id', 'day_time'])
      .where('id', '=', slot.id)
      .where(ownerSharedWith(sql.ref('purchases.user_id'), slot.user)),
  ),
);

/** Moves a purchase's kept total and item count by one item write, inside that write's transaction. */
export const moveTotals = prepareWrite((ex, slot: { id: number; cents: number; lines: number }) =>
  ex
    .updateTable('purchases')
    .set((eb) => ({
      total_cents: eb('total_cents', '+', slot.cents),
      item_count: eb('item_count', '+', slot.lines),
    }))
    .where('id', '=', slot.id),
);

/** Adds an open, empty purchase; or, with its totals given, one whose items come with it and that is closed. */
export async function addPurchase(
  ex: Executor,
  purchase: {
    user: number;
    store: number;
    dayTime: string;
    year: number;
    month: number;
    closedWith?: { cents: number; lines: number };
  },
): Promise<number> {
  const closed = purchase.closedWith;
  const row = await ex
    .insertInto('purchases')
    .values({
      user_id: purchase.user,
      store_id: purchase.store,
      day_time: purchase.dayTime,
      year: purchase.year,
      month: purchase.month,
      closed: closed ? 1 : 0,
      ...(closed ? { total_cents: closed.cents, item_count: closed.lines } : {}),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function closePurchase(ex: Executor, id: number): Promise<void> {
  await ex.updateTable('purchases').set({ closed: 1 }).where('id', '=', id).execute();
}

export async function deletePurchase(ex: Executor, id: number): Promise<void> {
  await ex.deleteFrom('purchases').where('id', '=', id).execute();
}
