import { expect, type Locator, type Page } from '@playwright/test';

/** The shopping list screen (`ShoppingList`). */
export class ShoppingListPage {
  readonly root: Locator;
  readonly item: Locator;
  readonly quantity: Locator;
  readonly add: Locator;
  readonly lines: Locator;
  readonly cost: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('section#ShoppingList');
    this.item = this.root.locator('input[name="Item"]');
    this.quantity = this.root.locator('form#formListLineAdd input[name="Quantity"]');
    this.add = this.root.getByRole('button', { name: '加入', exact: true });
    this.lines = this.root.locator('.list-line');
    this.cost = this.root.locator('.list-cost');
  }
  line(name: string): Locator {
    return this.lines.filter({ has: this.page.locator('.list-line-name', { hasText: name }) });
  }
  tick(name: string): Locator {
    return this.line(name).getByRole('checkbox');
  }
  async addLine(item: string, quantity = '1'): Promise<void> {
    await this.item.fill(item);
    await this.quantity.fill(quantity);
    await this.add.click();
    await expect(this.item).toHaveValue('');
  }
  /** Every line as [name, quantity, ticked]. */
  async texts(): Promise<[string, string, boolean][]> {
    return this.lines.evaluateAll((lis) =>
      lis.map((li): [string, string, boolean] => [
        li.querySelector('.list-line-name')?.textContent ?? '',
        li.querySelector('.list-line-quantity')?.textContent ?? '',
        (li.querySelector('input[type=checkbox]') as HTMLInputElement).checked,
      ]),
    );
  }
}
