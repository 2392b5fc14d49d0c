import type { Locator, Page } from '@playwright/test';

/** `ShoppingHistory`: the heading row and one row per month. */
export class HistoryScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly months: Locator;
  readonly empty: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #ShoppingHistory');
    this.heading = this.root.locator('.month-heading');
    this.months = this.root.locator('button.month-row');
    this.empty = this.root.locator('.list-empty');
  }
  month(year: number | string, month: number | string): Locator {
    return this.root.locator(`button.month-row[data-year="${year}"][data-month="${month}"]`);
  }
  /** Each month row as [year, month, amount]. */
  async rows(): Promise<string[][]> {
    return this.months.evaluateAll((rows) =>
      rows.map((r) => [...r.children].slice(0, 3).map((c) => c.textContent ?? '')),
    );
  }
}

/** `ShoppingMonth`: "返回" and the month's purchase rows. */
export class MonthScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly purchases: Locator;
  readonly empty: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #ShoppingMonth');
    this.back = this.root.getByRole('button', { name: '返回', exact: true });
    this.purchases = this.root.locator('.purchase-row');
    this.empty = this.root.locator('.list-empty');
  }
  purchase(id: number): Locator {
    return this.root.locator(`.purchase-row[data-id="${id}"]`);
  }
}

/** `ShoppingDetail`: "返回", the item rows and the detail total. */
export class DetailScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly items: Locator;
  readonly total: Locator;
  /** The line under the title bar with the purchase's store and day. */
  readonly place: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #ShoppingDetail');
    this.place = this.root.locator('.purchase-place');
    this.back = this.root.getByRole('button', { name: '返回', exact: true });
    this.items = this.root.locator('.item-row[data-id]');
    this.total = this.root.getByRole('status');
  }
  item(id: number): Locator {
    return this.root.locator(`.item-row[data-id="${id}"]`);
  }
  /** Each item row as [name, quantity, price]. */
  async rows(): Promise<string[][]> {
    return this.items.evaluateAll((rows) =>
      rows.map((r) => [...r.children].slice(0, 3).map((c) => c.textContent ?? '')),
    );
  }
}
