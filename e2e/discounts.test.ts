/*
 * Takes a receipt with a negative line from a faked camera scan through the import preview to the
 * saved purchase, then edits both of its lines. The one receipt constant is what the camera shows
 * and what the expected rows and totals are based on. The test launches its own browser, so it
 * builds the page objects itself and sets up the network guard and stored user before a page
 * opens. The steps run in a fixed order, since each total rests on the edits before it.
 */
import { type ReceiptOutline, receiptY4mFile } from './fixtures/einvoice.ts';
import { DetailScreen } from './pages/history.ts';
import { ItemOptions, ItemRowView } from './pages/purchases.ts';
import { InvoicePreview } from './pages/receipts.ts';
import { Shell } from './pages/shell.ts';
import { launchWithFakeCamera } from './support/camera.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

/**
 * The total has to agree with the lines: 2 × 89 − 18 = 160. A price changed here also changes the
 * preview rows and the totals expected below.
 */
const receipt: ReceiptOutline = {
  invoiceNo: 'DZ20241226',
  date: '2024-12-26',
  total: 160,
  salesAmount: 152,
  sellerId: '12345678',
  encoding: 'utf-8',
  leftItems: 2,
  items: [
    { name: '鮮乳', quantity: '2', unitPrice: '89' },
    { name: '鮮乳第二件折扣', quantity: '1', unitPrice: '-18' },
  ],
};

test('a receipt’s discount line imports as a discount, counts in the total, and is edited as a discount', async ({
  baseURL,
}) => {
  // The picture is handed over at launch, so the video file must be finished first and a shared
  // browser would not do.
  const browser = await launchWithFakeCamera(await receiptY4mFile(receipt, 'discount'));
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      baseURL,
    });
    // Set on the context before its first page, so that the page's first requests are covered too;
    // the result is read only at the end.
    const outside = await guardLoopback(context);
    await seedStoredUser(context, baseURL ?? '', 'discount');
    const page = await context.newPage();
    await page.goto('/');
    const shell = new Shell(page);
    await shell.expectContent('Default');
    await shell.content('Default').getByRole('button', { name: '掃發票' }).click();
    const preview = new InvoicePreview(page);
    await preview.expectOpen();
    expect(await preview.values()).toEqual([
      ['鮮乳', '2', '89'],
      ['鮮乳第二件折扣', '1', '-18'],
    ]);
    // The discount says so here as on the purchase, and the mark follows the price as it is typed.
    await expect(preview.line(1).discount).toBeVisible();
    await expect(preview.line(0).discount).toBeHidden();
    await preview.line(0).price.fill('-5');
    await expect(preview.line(0).discount).toBeVisible();
    // Put back before submitting: with −5 left in, the lines would come to 2 × −5 − 18 = −28, not
    // 160.
    await preview.line(0).price.fill('89');
    await expect(preview.line(0).discount).toBeHidden();
    await preview.addNewStore('好市多 內湖店');
    await preview.submit.click();

    await shell.expectContent('ShoppingDetail');
    const detail = new DetailScreen(page);
    await expect(detail.total).toHaveText('160');
    // The full name is needed, as 鮮乳 alone is also the start of this row's text and would match
    // both rows.
    const discount = new ItemRowView(detail.items.filter({ hasText: '鮮乳第二件折扣' }));
    await discount.expectTexts('鮮乳第二件折扣', '1', '-18');
    await expect(discount.root.locator('.item-money')).toHaveText('折扣');
    await expect(discount.amount).toHaveText('-18');

    // A discount takes a price below 0 and offers no price before it.
    const options = new ItemOptions(page);
    await discount.gear.click();
    await options.edit.click();
    await expect(options.form.locator('input[name="OriginalPrice"]')).toBeHidden();
    await options.field('Price').fill('-25');
    await options.form.getByRole('button', { name: '確定', exact: true }).click();
    await expect(shell.notices.blue.filter({ hasText: '更新完成。' })).toBeVisible();
    await discount.expectTexts('鮮乳第二件折扣', '1', '-25');
    // 2 × 89 − 25 = 153.
    await expect(detail.total).toHaveText('153');

    // The priced line takes a price before its discount, shown struck through.
    const milk = new ItemRowView(detail.items.filter({ hasText: /^鮮乳2/ }));
    // The pattern runs name and quantity together: the discount's row also begins with 鮮乳, but 第
    // follows there, not 2.
    await milk.gear.click();
    await options.edit.click();
    await expect(options.form.locator('input[name="OriginalPrice"]')).toBeVisible();
    await options.form.locator('input[name="OriginalPrice"]').fill('99');
    await options.form.getByRole('button', { name: '確定', exact: true }).click();
    await expect(milk.root.locator('s.item-original')).toHaveText('99');
    await expect(milk.root.locator('.item-money')).toHaveText('原價 99');

    // What the service keeps is what the screen shows, loaded again.
    await shell.bar.refresh.click();
    // Still 2 × 89 − 25: the 99 is displayed beside the price and takes no part in the sum.
    await expect(detail.total).toHaveText('153');
    await expect(milk.root.locator('s.item-original')).toHaveText('99');
    await expect(discount.root.locator('.item-money')).toHaveText('折扣');
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});
