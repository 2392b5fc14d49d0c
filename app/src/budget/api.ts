/**
 * What the monthly budget offers the other screens. Each piece loads when first used, so that nothing of it
 * weighs on the start: the line of a month's spending against its budget, and the notice of a level
 * reached (the dialog that sets the budget is the history's, budget/history.ts).
 */
import type { LineOptions } from './line.ts';

/**
 * Whether the user has a budget, as the home list's answer said last (or the budget dialog since): the
 * screens ask how the month stands only then, so that a user without one never pays a request for it.
 */
const known = { budgeted: false };

export function knowBudgeted(budgeted: boolean): void {
  known.budgeted = budgeted;
}

/** Shows "本月 8,200 / 10,000 元" in `host` while the user has a budget; hidden otherwise. */
export function showBudgetLine(host: HTMLElement, options: LineOptions): void {
  if (!known.budgeted) {
    host.hidden = true;
    return;
  }
  void import('./line.ts').then((m) => m.showLine(host, options));
}

/** A write's answer said its month passed a level of its budget (80 or 100) for the first time. */
export function tellBudget(level: unknown): void {
  if (level === 80 || level === 100) void import('./notice.ts').then((m) => m.budgetNotice(level));
}
