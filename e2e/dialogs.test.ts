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
