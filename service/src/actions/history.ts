import { ok } from '@mizzolo/protocol';
import { budgetsOf, monthKey } from '../db/budgets.ts';
import { formatCents } from '../db/money.ts';
import { monthPurchases, monthSum, monthTotals } from '../db/purchases.ts';
import { type Call, field, type Handlers } from './context.ts';
import { purchaseSummary } from './purchaseSummary.ts';

/**
 * The months, latest first, each with the budget it had when one was set for it: the latest set at or
 * before that month (a user has a few budgets at most, read whole beside the months).
 */
async function historyMonthList(call: Call<'HistoryMonthList'>) {
  const { db } = call.services;
  const [rows, budgets] = await Promise.all([
    monthTotals(db, { user: call.userId }),
    budgetsOf(db, { user: call.userId }),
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
  const rows = await monthPurchases(call.services.db, {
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
