import type { Locator } from '@playwright/test';
import { uniqueEan13 } from './pages/serviceData.ts';
import type { SharedDialog } from './pages/shell.ts';
import { type App, expect, test } from './support/fixtures.ts';

/** What a dialog's way out must be: on display, named, at the top right, and not on the field the user types in. */
async function expectWayOut(dialog: SharedDialog, name: '取消' | '關閉' | '返回', button: Locator) {
  await expect(button).toBeVisible();
  await expect(button).toHaveText(name);
  const box = await button.boundingBox();
  const width = await dialog.root.evaluate((d) => d.clientWidth);
  if (name !== '返回') expect((box?.x ?? 0) + (box?.width ?? 0)).toBeGreaterThan(width - 24);
  expect(box?.y ?? 999).toBeLessThan(40);
  // Only one way out: a body with its own needs no second.
  await expect(dialog.root.getByRole('button', { name: /^(取消|關閉|返回)$/ })).toHaveCount(1);
}

/** Escape and a tap on the dialog's own edge leave it open: a stray key must not throw away what was typed. */
async function expectSticky(app: Pick<App, 'page'>, dialog: SharedDialog): Promise<void> {
  await app.page.keyboard.press('Escape');
  await app.page.mouse.click(2, 700);
  await dialog.expectOpen();
}

test('on the web every dialog shows its way out, which closes it as Back would; Escape and a tap outside do not', async ({
  page,
  data,
  shell,
  home,
  priceSearch: search,
  priceResult: result,
  shopping,
  itemOptions: options,
  noBarcode,
  scanner,
  scanned,
}) => {
  const ean = uniqueEan13();
  await data.closedPurchase('全聯', '2025-01-02 10:00:00', [{ ean, quantity: 1, price: '30' }]);
  const purchase = await data.purchase(await data.store('Web Mart'), '2026-02-01 09:00:00');
  await data.item(purchase, { ean: 'ZZZ', name: '鮮乳', quantity: 1, price: '89' });
  await page.goto('/');
  await expect(home.rowById(purchase)).toBeVisible();

  await home.newPurchase.click();
  await expect(shell.modal.title).toHaveText('新增採購');
  await expectWayOut(shell.modal, '取消', shell.modal.wayOut);
  await expectSticky({ page }, shell.modal);
  await shell.modal.wayOut.click();
  await shell.modal.expectClosed();
  await expect(home.newPurchase).toBeFocused();
  // The dialog's flag is down: the next Back would ask to leave, not close a dialog already gone.
  await shell.back();
  await expect(shell.confirm.question).toHaveText('確定離開！？');
  await shell.confirm.answer('否');

  await home.searchPrice.click();
  await search.expectOpen();
  await expectWayOut(shell.modalNull, '返回', search.back);
  await search.search(ean);
  await result.expectOpen();
  await expectWayOut(shell.modal2, '返回', result.back);
  await result.back.click();
  await result.expectClosed();
  await search.back.click();
  await search.expectClosed();

  await home.rowById(purchase).click();
  await expect(shopping.total).toHaveText('89');
  await shopping.noBarcode.click();
  await expect(noBarcode.form).toBeVisible();
  await noBarcode.name.fill('吐司');
  await expectWayOut(shell.modalNull, '取消', shell.modalNull.wayOut);
  await expectSticky({ page }, shell.modalNull);
  await expect(noBarcode.name).toHaveValue('吐司');
  await shell.modalNull.wayOut.click();
  await shell.modalNull.expectClosed();
  await expect(shopping.noBarcode).toBeFocused();

  await shopping.row(0).gear.click();
  await options.edit.click();
  await expect(shell.modal.title).toHaveText('商品修改');
  await expectWayOut(shell.modal, '取消', shell.modal.wayOut);
  await shell.modal.wayOut.click();
  await shell.modal.expectClosed();
  await shopping.row(0).expectTexts('鮮乳', '1', '89');

  await shopping.scan.click();
  await scanner.type(ean);
  await expect(scanned.ean).toHaveValue(ean);
  await expectWayOut(shell.modalNull, '取消', shell.modalNull.wayOut);
  // The tabs stay clear of it.
  const tabs = await scanned.tab('大家的').boundingBox();
  const close = await shell.modalNull.wayOut.boundingBox();
  expect((tabs?.y ?? 0) >= (close?.y ?? 0) + (close?.height ?? 0) - 1).toBe(true);
  await shell.modalNull.wayOut.click();
  await shell.modalNull.expectClosed();
  await expect(shopping.rows).toHaveCount(1);
  // Back from the purchase goes home: no dialog was left flagged open.
  await shell.back();
  await shell.expectContent('Default');
});

test('the local sign-in shows "取消", which leaves the sign-in screen as it was', async ({
  page,
  shell,
  login,
}) => {
  await page.goto('/');
  await shell.expectContent('Login');
  await login.googleButton.click();
  await expect(login.devSignIn.form).toBeVisible();
  await expectWayOut(shell.modal, '取消', shell.modal.wayOut);
  await expectSticky({ page }, shell.modal);
  await shell.modal.wayOut.click();
  await shell.modal.expectClosed();
  await shell.expectContent('Login');
  await expect(login.googleButton).toBeFocused();
});

/** Whether two boxes share any area. */
const overlap = (a: Box | null, b: Box | null): boolean =>
  a !== null &&
  b !== null &&
  a.x < b.x + b.width &&
  b.x < a.x + a.width &&
  a.y < b.y + b.height &&
  b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };

test('a notice never covers the title bar, the total bar, a dialog head or the price dialog tabs', async ({
  page,
  data,
  shell,
  home,
  newPurchase,
  shopping,
  noBarcode,
  scanner,
  scanned,
}) => {
  const purchase = await data.purchase(await data.store('Notice Mart'), '2026-02-01 09:00:00');
  await page.goto('/');
  await home.rowById(purchase).click();
  await expect(shopping.total).toHaveText('0');

  await shopping.noBarcode.click();
  await noBarcode.add('鮮乳', '1', '89');
  const added = shell.notices.blue.filter({ hasText: '已新增。' });
  await expect(added).toBeVisible();
  const box = await added.boundingBox();
  expect(overlap(box, await shell.bar.root.boundingBox())).toBe(false);
  expect(overlap(box, await shopping.total.boundingBox())).toBe(false);

  // Carried into the price dialog opened during its life, it stays clear of the tabs and the way out.
  await shopping.scan.click();
  await scanner.type(uniqueEan13());
  await expect(scanned.tab('購買價格')).toBeVisible();
  await expect(shell.modalNull.root.locator('.notice')).toBeVisible();
  const inDialog = await shell.modalNull.root.locator('.notice').boundingBox();
  for (const tab of ['購買價格', '我的', '大家的'] as const)
    expect(overlap(inDialog, await scanned.tab(tab).boundingBox())).toBe(false);
  expect(overlap(inDialog, await shell.modalNull.wayOut.boundingBox())).toBe(false);
  await shell.modalNull.wayOut.click();

  // A refusal in a dialog with a title: clear of the title and its 取消.
  await shopping.back.click();
  await home.newPurchase.click();
  await newPurchase.dayTime.fill('not a time');
  await newPurchase.submit.click();
  const red = shell.modal.root.locator('.notice-red');
  await expect(red).toBeVisible();
  const redBox = await red.boundingBox();
  expect(overlap(redBox, await shell.modal.title.boundingBox())).toBe(false);
  expect(overlap(redBox, await shell.modal.wayOut.boundingBox())).toBe(false);
});
