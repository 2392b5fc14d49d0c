import { expect, type Locator, type Page } from '@playwright/test';
import { ConfirmPopup, Shell } from './shell.ts';

/** The home screen `index` (content `Default`): open purchases, "新增採購" and "查價". */
export class HomePage {
  readonly root: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly newPurchase: Locator;
  readonly searchPrice: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #Default');
    this.list = this.root.locator('.purchase-list');
    this.rows = this.list.locator('.purchase-row');
    this.newPurchase = this.root.getByRole('button', { name: '新增採購' });
    this.searchPrice = this.root.getByRole('button', { name: '查價' });
  }
  row(storeName: string): Locator {
    return this.rows.filter({ has: this.page.locator('.purchase-store', { hasText: storeName }) });
  }
  rowById(id: number | string): Locator {
    return this.list.locator(`.purchase-row[data-id="${id}"]`);
  }
}

/** The new purchase dialog in `Modal`: time, store boxes, "新增店家", "確定". */
export class NewPurchaseDialog {
  readonly form: Locator;
  readonly dayTime: Locator;
  readonly stores: Locator;
  readonly newStore: Locator;
  readonly addStore: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    const modal = page.locator('dialog#Modal');
    this.form = modal.locator('form#formShoppingEventAdd');
    this.dayTime = this.form.locator('input[name="DayTime"]');
    this.stores = this.form.locator('.store-chooser input[name="Store_id"]');
    this.newStore = modal.getByLabel('新增店家');
    this.addStore = modal.getByRole('button', { name: '新增', exact: true });
    this.submit = this.form.getByRole('button', { name: '確定', exact: true });
  }
  store(name: string): Locator {
    return this.form.getByRole('radio', { name, exact: true });
  }
  async choose(name: string): Promise<void> {
    await this.form.locator('.store-choice', { hasText: name }).click();
    await expect(this.store(name)).toBeChecked();
  }
}

/** One row of an item list. */
export class ItemRowView {
  readonly name: Locator;
  readonly quantity: Locator;
  readonly price: Locator;
  /** The line's amount, quantity times price, beside the unit price. */
  readonly amount: Locator;
  readonly gear: Locator;
  constructor(readonly root: Locator) {
    this.name = root.locator('.item-name');
    this.quantity = root.locator('.item-quantity');
    this.price = root.locator('.item-price');
    this.amount = root.locator('.item-amount');
    this.gear = root.getByRole('button', { name: '商品選項' });
  }
  async expectTexts(name: string, quantity: string, price: string): Promise<void> {
    await expect(this.name).toHaveText(name);
    await expect(this.quantity).toHaveText(quantity);
    await expect(this.price).toHaveText(price);
  }
}

/** The screen `Shopping`: rows, the total bar, checkout, and the buttons that add items. */
export class ShoppingPage {
  readonly root: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly total: Locator;
  readonly checkout: Locator;
  readonly back: Locator;
  readonly scan: Locator;
  readonly noBarcode: Locator;
  readonly searchPrice: Locator;
  /** The line under the title bar with the purchase's store and day. */
  readonly place: Locator;
  /** The column headings over the rows. */
  readonly headings: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #Shopping');
    this.place = this.root.locator('.purchase-place');
    this.headings = this.root.locator('.item-head > *');
    this.list = this.root.locator('.item-list');
    this.rows = this.list.locator('.item-row[data-id]');
    this.total = this.root.getByRole('status');
    this.checkout = this.root.getByRole('button', { name: '結帳' });
    this.back = this.root.getByRole('button', { name: '返回' });
    this.scan = this.root.getByRole('button', { name: 'EAN', exact: true });
    this.noBarcode = this.root.getByRole('button', { name: '無條碼' });
    this.searchPrice = this.root.getByRole('button', { name: '查價' });
  }
  row(n: number): ItemRowView {
    return new ItemRowView(this.rows.nth(n));
  }
  rowNamed(name: string): ItemRowView {
    return new ItemRowView(this.rows.filter({ has: this.page.locator('.item-name', { hasText: name }) }));
  }
  /** Checks out through the confirmation. */
  async checkOut(): Promise<void> {
    await this.checkout.click();
    const confirm = new ConfirmPopup(this.page);
    await expect(confirm.question).toHaveText('確定結帳！？');
    await confirm.answer('確定');
  }
}

/** The price entry fields both add forms share. */
class AddForm {
  readonly quantity: Locator;
  readonly price: Locator;
  readonly submit: Locator;
  constructor(readonly form: Locator) {
    this.quantity = form.locator('input[name="Quantity"]');
    this.price = form.locator('input[name="Price"]');
    this.submit = form.getByRole('button', { name: '確定', exact: true });
  }
  validationMessage(field: Locator): Promise<string> {
    return field.evaluate((el: HTMLInputElement) => el.validationMessage);
  }
}

/** The scanned-item dialog in `ModalNull`: tabs and `formProductPriceAdd`. */
export class ScannedItemDialog extends AddForm {
  readonly dialog: Locator;
  readonly ean: Locator;
  constructor(readonly page: Page) {
    const dialog = page.locator('dialog#ModalNull');
    super(dialog.locator('form#formProductPriceAdd'));
    this.dialog = dialog;
    this.ean = this.form.locator('input[name="EAN"]');
  }
  tab(name: '購買價格' | '我的' | '大家的'): Locator {
    return this.dialog.getByRole('tab', { name });
  }
  get mineRows(): Locator {
    return this.dialog.locator('.mine-list tr');
  }
  /** "品名", filled with the name known for the code. */
  get name(): Locator {
    return this.form.locator('input[name="Name"]');
  }
  /** "容量": its amount and its unit. */
  get sizeAmount(): Locator {
    return this.form.locator('input[name="SizeAmount"]');
  }
  get sizeUnit(): Locator {
    return this.form.locator('select[name="SizeUnit"]');
  }
  /** The unit price of the price typed. */
  get unitPrice(): Locator {
    return this.form.locator('.unit-price');
  }
  /** The line under "價格" comparing the price typed. */
  get verdict(): Locator {
    return this.form.locator('.price-verdict');
  }
  /** The pane of "大家的". */
  get everyone(): Locator {
    return this.dialog.getByRole('tabpanel', { name: '大家的' });
  }
}

/** The no-barcode dialog in `ModalNull`: `formNoBarcodeProductPriceAdd`. */
export class NoBarcodeDialog extends AddForm {
  readonly name: Locator;
  constructor(readonly page: Page) {
    super(page.locator('dialog#ModalNull form#formNoBarcodeProductPriceAdd'));
    this.name = this.form.locator('input[name="Name"]');
  }
  async add(name: string, quantity: string, price: string): Promise<void> {
    await expect(this.form).toBeVisible();
    await this.name.fill(name);
    await this.quantity.fill(quantity);
    await this.price.fill(price);
    await this.submit.click();
  }
}

/** The item options popup and the edit dialog (`Modal`, "商品修改"). */
export class ItemOptions {
  readonly popup: Locator;
  readonly edit: Locator;
  readonly remove: Locator;
  readonly form: Locator;
  constructor(readonly page: Page) {
    this.popup = page.locator('.anchored-popup');
    this.edit = this.popup.getByRole('button', { name: '修改' });
    this.remove = this.popup.getByRole('button', { name: '刪除' });
    this.form = page.locator('dialog#Modal form#formProductUpdate');
  }
  field(name: 'ProductName' | 'Quantity' | 'Price'): Locator {
    return this.form.locator(`input[name="${name}"]`);
  }
  async deleteRow(row: ItemRowView): Promise<void> {
    await row.gear.click();
    await this.remove.click();
    const confirm = new ConfirmPopup(this.page);
    await expect(confirm.question).toHaveText('確認刪除！？');
    await confirm.answer('確定');
  }
  async editRow(
    row: ItemRowView,
    values: { name?: string; quantity?: string; price?: string },
  ): Promise<void> {
    await row.gear.click();
    await this.edit.click();
    await expect(new Shell(this.page).modal.title).toHaveText('商品修改');
    if (values.name !== undefined) await this.field('ProductName').fill(values.name);
    if (values.quantity !== undefined) await this.field('Quantity').fill(values.quantity);
    if (values.price !== undefined) await this.field('Price').fill(values.price);
    await this.form.getByRole('button', { name: '確定', exact: true }).click();
  }
}

/** The scanner view over the camera, or with a field to type a code where there is no camera. */
export class ScannerView {
  readonly root: Locator;
  readonly typed: Locator;
  readonly cancel: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '中線對準條碼' });
    this.typed = this.root.getByRole('textbox', { name: '輸入條碼' });
    this.cancel = this.root.getByRole('button', { name: '取消' });
  }
  async type(code: string): Promise<void> {
    await expect(this.typed).toBeVisible();
    await this.typed.fill(code);
    await this.typed.press('Enter');
  }
}
