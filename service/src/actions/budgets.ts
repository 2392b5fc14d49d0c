import { ok } from '@mizzolo/protocol';
import { forgetTold, monthKey, monthSpentInWrite, monthStanding, setBudget } from '../db/budgets.ts';
import { formatCents } from '../db/money.ts';
import { first } from '../db/prepared.ts';
import { levelsReached } from './budgetNotice.ts';
import { type Call, field, type Handlers } from './context.ts';

/**
 * Sets the budget from the shopper's month on; earlier months keep the one they had. The levels that
 * month was told of and no longer reaches under the new budget may be told again: a budget raised
 * mid-month warns at its own 80 % and 100 %.
 */
async function budgetSet(call: Call<'BudgetSet'>) {
  const year = field(call, 'Year');
  const month = field(call, 'Month');
  const amount = field(call, 'Amount');
  const cents = amount === '' ? null : amount;
  const userId = call.userId;
  return call.write(async (ex) => {
    const key = monthKey(year, month);
    await setBudget(ex, { user: userId, month: key, cents, now: Date.now() });
    const spent = await first(monthSpentInWrite(ex, { user: userId, year, month, except: 0 }));
    const reached = levelsReached(Number(spent?.cents ?? 0), cents);
    await forgetTold(ex, { user: userId, month: key, below: Math.max(0, ...reached) });
    return ok(null);
  });
}

async function monthBudget(call: Call<'MonthBudget'>) {
  const year = field(call, 'Year');
  const month = field(call, 'Month');
  const { db } = call.services;
  const user = call.userId;
  const row = await first(
    monthStanding(db, { user, year, month, except: field(call, 'Except'), key: monthKey(year, month) }),
  );
  const cents = row?.budget ?? null;
  return ok({
    Spent: formatCents(BigInt(row?.spent ?? 0)),
    Budget: cents === null ? null : formatCents(Number(cents)),
  });
}

export const budgetHandlers = {
  BudgetSet: budgetSet,
  MonthBudget: monthBudget,
} satisfies Partial<Handlers>;
