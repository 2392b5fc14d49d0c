import { ok, refusal } from '@mizzolo/protocol';
import { sql } from 'kysely';
import { formatCents } from '../db/money.ts';
import { prepare } from '../db/prepared.ts';
import { type Call, field, type Handlers, user } from './context.ts';
import { msg } from './messages.ts';
import { purchaseSummaries } from './purchases.ts';
import { parseMonth, parseYear } from './validate.ts';

const monthTotals = prepare((db, slot: { user: never }) =>
  db
    .selectFrom('purchases')
    .select(['year', 'month', sql<number>`cast(sum(total_cents) as bigint)`.as('sum')])
    .where('user_id', '=', slot.user)
    .where('closed', '=', 1)
    .groupBy(['year', 'month'])
    .orderBy('year', 'desc')
    .orderBy('month', 'desc'),
);

async function historyMonthList(call: Call) {
  const rows = await monthTotals(call.services.store, { user: user(call) });
  return ok(rows.map((r) => ({ year: r.year, month: r.month, sum: formatCents(r.sum) })));
}

async function shoppingMonthList(call: Call) {
  const year = parseYear(field(call, 'Year'));
  if (year === null) return refusal(msg.yearBad);
  const month = parseMonth(field(call, 'Month'));
  if (month === null) return refusal(msg.monthBad);
  return ok(await purchaseSummaries(call.services.store, user(call), { closed: 1, year, month }));
}

export const historyHandlers = {
  HistoryMonthList: historyMonthList,
  ShoppingMonthList: shoppingMonthList,
} satisfies Handlers;
