import { ok } from '@mizzolo/protocol';
import { budgetsOf, monthKey } from '../db/budgets.ts';
import { formatCents } from '../db/money.ts';
import {
  householdMonthPurchases,
  householdMonthTotals,
  monthPurchases,
  monthSum,
  monthTotals,
} from '../db/purchases.ts';
import { type Call, field, type Handlers } from './context.ts';
import { purchaseSummary } from './purchaseSummary.ts';

/**
 * The months, latest first, each with the budget it had when one was set for it: the latest set at or
 * before that month (a user has a few budgets at most, read whole beside the months). With the household's
 * scope, every current member's checked-out purchases count.
 */
async function historyMonthList(call: Call<'HistoryMonthList'>) {
  const { db } = call.services;
  // A budget is the user's own: the household's months are shown without one.
  const household = field(call, 'Scope');
  const [rows, budgets] = await Promise.all([
    (household ? householdMonthTotals : monthTotals)(db, { user: call.userId }),
    household ? [] : budgetsOf(db, { user: call.userId }),
  ]);
  let at = budgets.length - 1;
  return ok(
    rows.map((r) => {
      const month = { year: r.year, month: r.month, sum: formatCents(monthSum(r)) };
      const key = monthKey(r.year, r.month);
      while (at >= 0 && Number(budgets[at]?.from_month) > key) at--;
      const cents = at >= 0 ? budgets[at]?.cents : null;
      return cents === null || cents === undefined ? month : { ...month, budget: formatCents(Number(cents)) };
    }),
  );
}

async function shoppingMonthList(call: Call<'ShoppingMonthList'>) {
  const read = field(call, 'Scope') ? householdMonthPurchases : monthPurchases;
  const rows = await read(call.services.db, {
    user: call.userId,
    year: field(call, 'Year'),
    month: field(call, 'Month'),
  });
  return ok(rows.map(purchaseSummary));
}

export const historyHandlers = {
  HistoryMonthList: historyMonthList,
  ShoppingMonthList: shoppingMonthList,
} satisfies Partial<Handlers>;
