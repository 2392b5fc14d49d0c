import { expect, type Locator, type Page } from '@playwright/test';

/** The price search in `ModalNull`: "返回", "掃條碼", the keyword field with its clear icon and suggestions. */
export class PriceSearchDialog {
  readonly root: Locator;
  readonly back: Locator;
  readonly scan: Locator;
  readonly form: Locator;
  readonly keyword: Locator;
  readonly clear: Locator;
  readonly suggestions: Locator;
  readonly prompt: Locator;
  /** Under the field: what a search found when it was not one product. */
  readonly outcome: Locator;
  /** The products to choose from when several hold the name searched. */
  readonly matches: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('dialog#ModalNull');
    this.back = this.root.getByRole('button', { name: '返回', exact: true });
    this.scan = this.root.getByRole('button', { name: '掃條碼' });
    this.form = this.root.locator('form#formSearchPrice');
    this.keyword = this.form.locator('input[name="Keyword"]');
    this.clear = this.form.getByRole('button', { name: '清除' });
    this.suggestions = this.form.getByRole('option');
    this.prompt = this.form.locator('.prompt');
    this.outcome = this.root.locator('.price-search-outcome');
    this.matches = this.root.getByRole('list', { name: '符合的商品' }).getByRole('button');
  }
  /** The listed product of this name. */
  match(name: string): Locator {
    return this.matches.filter({
      has: this.page.locator('.price-match-name').getByText(name, { exact: true }),
    });
  }
  /** Each listed product's name, code and latest price. */
  async matchTexts(): Promise<string[][]> {
    return this.matches.evaluateAll((buttons) =>
      buttons.map((b) => [...b.children].map((c) => (c.textContent ?? '').trim())),
    );
  }
  async expectOpen(): Promise<void> {
    await expect(this.root).toHaveAttribute('open', '');
    await expect(this.form).toBeVisible();
  }
  async expectClosed(): Promise<void> {
    await expect(this.root).not.toHaveAttribute('open');
  }
  /** Types the text key by key, as a user would, so that suggestions follow each character. */
  async type(text: string): Promise<void> {
    await this.keyword.click();
    await this.keyword.pressSequentially(text);
  }
  async search(text: string): Promise<void> {
    await this.keyword.fill(text);
    await this.keyword.press('Enter');
  }
}

/** The result view in `Modal2`: the bar with "返回" and the code, the name, the chart and the table. */
export class PriceResultDialog {
  readonly root: Locator;
  readonly back: Locator;
  readonly ean: Locator;
  readonly name: Locator;
  readonly chart: Locator;
  readonly headings: Locator;
  readonly rows: Locator;
  /** What everyone paid, store by store, above the table. */
  readonly summary: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('dialog#Modal2');
    this.back = this.root.getByRole('button', { name: '返回', exact: true });
    this.ean = this.root.locator('.price-result-ean');
    this.name = this.root.locator('.price-result-name');
    this.chart = this.root.locator('.price-result-chart');
    this.headings = this.root.locator('.price-result-table thead th');
    this.rows = this.root.locator('.price-result-table tbody tr');
    this.summary = this.root.locator('.price-result-summary');
  }
  async expectOpen(): Promise<void> {
    await expect(this.root).toHaveAttribute('open', '');
  }
  async expectClosed(): Promise<void> {
    await expect(this.root).not.toHaveAttribute('open');
  }
  /** Every table row's cells, in order. */
  async table(): Promise<string[][]> {
    return this.rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')),
    );
  }
}
