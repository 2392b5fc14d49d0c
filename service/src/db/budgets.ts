/**
 * Each user's monthly budget, kept from the month it was set in, and the levels each month was told of.
 * A month is year × 100 + month, so that "the budget it had" is the latest row at or before it.
 */
import { sql } from 'kysely';
import type { Executor } from './database.ts';
import { prepare, prepareWrite } from './prepared.ts';

export const monthKey = (year: number, month: number): number => year * 100 + month;

/** The share of a month's budget at which it is told, once each: 80 % and 100 %. */
export const BUDGET_LEVELS = [80, 100] as const;

/** Every budget the user set, each with the month it applies from, oldest first. */
export const budgetsOf = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('budgets')
    .select(['from_month', 'cents'])
    .where('user_id', '=', slot.user)
    .orderBy('from_month'),
);

/** The latest budget the user set, for whether there is one now. */
export const latestBudget = prepare((ex, slot: { user: number }) =>
  ex
    .selectFrom('budgets')
    .select('cents')
    .where('user_id', '=', slot.user)
    .orderBy('from_month', 'desc')
    .limit(1),
);

/** Sets the budget from a month on, replacing one set for that same month. */
export async function setBudget(
  ex: Executor,
  slot: { user: number; month: number; cents: number | null; now: number },
): Promise<void> {
  await ex
    .insertInto('budgets')
    .values({ user_id: slot.user, from_month: slot.month, cents: slot.cents, set_at: slot.now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'from_month']).doUpdateSet({ cents: slot.cents, set_at: slot.now }),
    )
    .execute();
}

/**
 * What the user's purchases of a month come to, open ones included (what is in the basket is being spent),
 * less one purchase when asked (0 asks for none): the purchase screen adds its own running total to the rest.
 */
const spentQuery = (ex: Executor, slot: { user: number; year: number; month: number; except: number }) =>
  ex
    .selectFrom('purchases')
    .select(sql<number | string | null>`sum(total_cents)`.as('cents'))
    .where('user_id', '=', slot.user)
    .where('year', '=', slot.year)
    .where('month', '=', slot.month)
    .where('id', '<>', slot.except);

export const monthSpentInWrite = prepareWrite(spentQuery);

/** A month's spending (less one purchase) and the budget it had, in one read. */
export const monthStanding = prepare(
  (ex, slot: { user: number; year: number; month: number; except: number; key: number }) =>
    ex.selectNoFrom((eb) => [
      spentQuery(ex, slot).as('spent'),
      eb
        .selectFrom('budgets')
        .select('cents')
        .where('user_id', '=', slot.user)
        .where('from_month', '<=', slot.key)
        .orderBy('from_month', 'desc')
        .limit(1)
        .as('budget'),
    ]),
);

/** The budget and the month of a user's purchase, when a budget applies to that month. */
export const budgetOfPurchase = prepareWrite((ex, slot: { user: number; purchase: number }) =>
  ex
    .selectFrom('purchases as p')
    .innerJoin('budgets as b', (join) =>
      join.onRef('b.user_id', '=', 'p.user_id').on('b.from_month', '<=', sql<number>`p.year * 100 + p.month`),
    )
    .select(['b.cents', 'p.year', 'p.month'])
    .where('p.id', '=', slot.purchase)
    .where('p.user_id', '=', slot.user)
    .orderBy('b.from_month', 'desc')
    .limit(1),
);

/** The levels a month was told of already. */
export const toldLevels = prepareWrite((ex, slot: { user: number; month: number }) =>
  ex
    .selectFrom('budget_notices')
    .select('level')
    .where('user_id', '=', slot.user)
    .where('month', '=', slot.month),
);

export async function markTold(
  ex: Executor,
  slot: { user: number; month: number; levels: readonly number[]; now: number },
): Promise<void> {
  if (slot.levels.length === 0) return;
  await ex
    .insertInto('budget_notices')
    .values(slot.levels.map((level) => ({ user_id: slot.user, month: slot.month, level, told_at: slot.now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Forgets the levels of a month that its spending no longer reaches under a budget set anew. */
export async function forgetTold(
  ex: Executor,
  slot: { user: number; month: number; below: number },
): Promise<void> {
  await ex
    .deleteFrom('budget_notices')
    .where('user_id', '=', slot.user)
    .where('month', '=', slot.month)
    .where('level', '>', slot.below)
    .execute();
}
