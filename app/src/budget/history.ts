/** What the history screen uses of the budget: the dialog that sets it. */

/** "每月預算": sets the budget from this month on; `saved` runs once the service took it. */
export function openBudgetDialog(saved: () => void): void {
  void import('./dialog.ts').then((m) => m.openBudget(saved));
}
