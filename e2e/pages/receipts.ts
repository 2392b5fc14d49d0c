import { expect, type Locator, type Page } from '@playwright/test';

/** The receipt scanner: the camera view with its prompt for both QR codes, and the hint it gives. */
export class ReceiptScanner {
  readonly root: Locator;
  readonly hint: Locator;
  readonly cancel: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '對準發票的兩個 QR Code' });
    this.hint = this.root.locator('.scanner-hint');
    this.cancel = this.root.getByRole('button', { name: '取消' });
  }
}

/** The receipt preview in `Modal` ("發票匯入"): the invoice's head, the store, its lines and the sums. */
export class InvoicePreview {
  readonly dialog: Locator;
  readonly form: Locator;
  readonly date: Locator;
  readonly number: Locator;
  readonly lines: Locator;
  readonly total: Locator;
  readonly sum: Locator;
  readonly remarks: Locator;
  readonly stores: Locator;
  readonly newStore: Locator;
  readonly addStore: Locator;
  readonly submit: Locator;
  /** Said when the receipt was imported before, with "查看" to that purchase. */
  readonly before: Locator;
  readonly showBefore: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.locator('dialog#Modal');
    this.before = this.dialog.locator('.invoice-before-text');
    this.showBefore = this.dialog.getByRole('button', { name: '查看', exact: true });
    this.form = this.dialog.locator('form#formInvoiceImport');
    this.date = this.form.locator('.invoice-date');
    this.number = this.form.locator('.invoice-no');
    this.lines = this.form.locator('.invoice-line');
    this.total = this.form.locator('.invoice-total');
    this.sum = this.form.locator('.invoice-sum');
    this.remarks = this.form.locator('.invoice-remarks li');
    this.stores = this.form.locator('.store-chooser input[name="Store_id"]');
    this.newStore = this.dialog.getByLabel('新增店家');
    this.addStore = this.dialog.getByRole('button', { name: '新增', exact: true });
    this.submit = this.form.getByRole('button', { name: '匯入', exact: true });
  }
  async expectOpen(): Promise<void> {
    await expect(this.dialog).toHaveAttribute('open', '');
    await expect(this.dialog.locator('.dialog-title')).toHaveText('發票匯入');
    await expect(this.form).toBeVisible();
  }
  line(n: number) {
    const root = this.lines.nth(n);
    return {
      root,
      name: root.getByRole('textbox', { name: '品名' }),
      quantity: root.getByRole('spinbutton', { name: '數量' }),
      price: root.getByRole('spinbutton', { name: '單價' }),
      note: root.locator('.invoice-note'),
      discount: root.getByText('折扣', { exact: true }),
      remove: root.getByRole('button', { name: '移除' }),
      linked: root.locator('.invoice-linked'),
      link: root.getByRole('button', { name: '對應商品', exact: true }),
      linkSearch: root.getByRole('searchbox', { name: '找商品' }),
      choice: (name: string) => root.locator('.link-choice', { hasText: name }),
    };
  }
  /** Every line as [name, quantity, price] as its fields hold them. */
  async values(): Promise<string[][]> {
    return this.lines.evaluateAll((lines) =>
      lines.map((l) => [...l.querySelectorAll('input')].map((i) => (i as HTMLInputElement).value)),
    );
  }
  store(name: string): Locator {
    return this.form.getByRole('radio', { name, exact: true });
  }
  async addNewStore(name: string): Promise<void> {
    await this.newStore.fill(name);
    await this.addStore.click();
    await expect(this.store(name)).toBeChecked();
  }
}

/** The export's progress in `Modal` ("匯出資料"). */
export class ExportProgress {
  readonly dialog: Locator;
  readonly percent: Locator;
  readonly cancel: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.locator('dialog#Modal');
    this.percent = this.dialog.locator('.export-percent');
    this.cancel = this.dialog.getByRole('button', { name: '取消', exact: true });
  }
}
