/**
 * A write that adds to a month's spending may take it past a level of that month's budget. Each level is
 * told once per month: the levels told are kept on the service in the write's own transaction, so that
 * neither a reload nor another phone tells it again, and editing a line down and up again does not either.
 */
import {
  BUDGET_LEVELS,
  budgetOfPurchase,
  markTold,
  monthKey,
  monthSpentInWrite,
  toldLevels,
} from '../db/budgets.ts';
import type { Executor } from '../db/database.ts';
import { first } from '../db/prepared.ts';

/** The levels of `budget` that `spent` reaches (both in cents). */
export function levelsReached(spent: number, budget: number | null): number[] {
  if (budget === null || budget <= 0) return [];
  return BUDGET_LEVELS.filter((level) => spent * 100 >= budget * level);
}

/**
 * After a write that raised a purchase's total: the highest level its month reached for the first time, or
 * nothing. A month with no budget costs one key look-up.
 */
export async function budgetReached(
  ex: Executor,
  slot: { user: number; purchase: number },
): Promise<number | undefined> {
  const budget = await first(budgetOfPurchase(ex, slot));
  if (!budget || budget.cents === null) return undefined;
  const cents = Number(budget.cents);
  const spent = await first(
    monthSpentInWrite(ex, { user: slot.user, year: budget.year, month: budget.month, except: 0 }),
  );
  const reached = levelsReached(Number(spent?.cents ?? 0), cents);
  if (reached.length === 0) return undefined;
  const month = monthKey(budget.year, budget.month);
  const told = new Set((await toldLevels(ex, { user: slot.user, month })).map((r) => Number(r.level)));
  const fresh = reached.filter((level) => !told.has(level));
  if (fresh.length === 0) return undefined;
  await markTold(ex, { user: slot.user, month, levels: fresh, now: Date.now() });
  return Math.max(...fresh);
}
