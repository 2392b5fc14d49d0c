import type { Locator, Page } from '@playwright/test';

/** `Question`: the form with its one auto-growing field and "送出問題". */
export class QuestionScreen {
  readonly root: Locator;
  readonly form: Locator;
  readonly description: Locator;
  readonly send: Locator;
  readonly prompt: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #Question');
    this.form = this.root.locator('form#formQuestion');
    this.description = this.form.locator('textarea[name="Description"]');
    this.send = this.form.getByRole('button', { name: '送出問題' });
    this.prompt = this.form.locator('.prompt');
  }
}

/** `Help`: the static notes. */
export class HelpScreen {
  readonly root: Locator;
  readonly headings: Locator;
  readonly lists: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #Help');
    this.headings = this.root.getByRole('heading');
    this.lists = this.root.getByRole('list');
  }
}
