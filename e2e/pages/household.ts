import type { Locator, Page } from '@playwright/test';

/** The household screen: the forms to join or create one, or the members and the invitation. */
export class HouseholdScreen {
  readonly root: Locator;
  readonly code: Locator;
  readonly qr: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#Household');
    this.code = this.root.locator('.household-code');
    this.qr = this.root.getByRole('img', { name: '邀請碼的 QR 碼' });
  }
  async create(name: string): Promise<void> {
    const form = this.root.locator('form#formHouseholdCreate');
    await form.locator('input[name="Name"]').fill(name);
    await form.getByRole('button', { name: '建立家庭' }).click();
  }
  async join(code: string): Promise<void> {
    const form = this.root.locator('form#formHouseholdJoin');
    await form.locator('input[name="Code"]').fill(code);
    await form.getByRole('button', { name: '加入家庭' }).click();
  }
  /** Each member's row as shown: the name, and whether it runs the household. */
  async members(): Promise<string[]> {
    return (await this.root.locator('.household-member-name').allTextContents()).map((t) => t.trim());
  }
  owner(): Locator {
    return this.root.locator('.household-member', { has: this.page.locator('.household-owner') });
  }
  remove(name: string): Locator {
    return this.root.getByRole('button', { name: `移除 ${name}` });
  }
  get leave(): Locator {
    return this.root.getByRole('button', { name: '離開家庭' });
  }
}
