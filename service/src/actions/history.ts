import { ok } from '@mizzolo/protocol';
import { formatCents } from '../db/money.ts';
import { monthPurchases, monthSum, monthTotals } from '../db/purchases.ts';
import { type Call, field, type Handlers } from './context.ts';
import { purchaseSummary } from './purchaseSummary.ts';

async function historyMonthList(call: Call<'HistoryMonthList'>) {
  const rows = await monthTotals(call.services.db, { user: call.userId });
  return ok(rows.map((r) => ({ year: r.year, month: r.month, sum: formatCents(monthSum(r)) })));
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
