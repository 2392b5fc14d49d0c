/*
 * Checks the figures and headings of a purchase, on the home list, on its own screen and once
 * closed in the history. Lines are seeded through the service or added on the page, and after each
 * change the line amounts and the total must agree. A second test creates a purchase through the
 * dialog and checks what its screen says before anything is bought.
 */
import { expect, test } from './support/fixtures.ts';

/**
 * Gives one array of cell texts per row, in the order the cells stand in the page and not that of
 * the selector. It reads once without retrying, so a retrying check should come before it.
 */
const lineTexts = (rows: import('@playwright/test').Locator) =>
  rows.evaluateAll((els) =>
    els.map((r) =>
      [...r.querySelectorAll('.item-name, .item-quantity, .item-price, .item-amount')].map(
        (c) => c.textContent ?? '',
      ),
    ),
  );

test('the purchase screen: headings, each line amount beside its price, the store and day under the title, grouped totals', async ({
  page,
  data,
  shell,
  home,
  shopping,
  itemOptions: options,
  noBarcode,
  history,
  month,
  detail,
}) => {
  // Last year, so that the purchase lies in the past on whatever day the test runs.
  const year = new Date().getFullYear() - 1;
  const purchase = await data.purchase(await data.store('美廉社'), `${year}-12-28 18:05:00`);
  await data.item(purchase, { ean: 'ZZZ', name: '統一麥香紅茶', quantity: 2, price: '12' });
  await data.item(purchase, { ean: 'ZZZ', name: '電視', quantity: 3, price: '123456.75' });
  await page.goto('/');
  // Wherever a total is shown, 1,000 and more is grouped.
  await expect(home.rowById(purchase).locator('.purchase-total')).toHaveText('370,394.25');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '美廉社');
  await expect(shopping.place).toHaveText(`美廉社 · ${year}/12/28`);
  await expect(shopping.headings).toHaveText(['品名', '數量', '單價', '小計', '']);
  // The line added last comes first. Amounts are grouped but unit prices are not: 3 * 123456.75 is
  // 370,370.25, and with 2 * 12 the total is 370,394.25.
  expect(await lineTexts(shopping.rows)).toEqual([
    ['電視', '3', '123456.75', '370,370.25'],
    ['統一麥香紅茶', '2', '12', '24'],
  ]);
  await expect(shopping.total).toHaveText('370,394.25');
  await expect(shopping.total).toHaveAccessibleName('合計 370,394.25 元');

  // An add and an edit keep the amounts and the grouped total in step.
  await shopping.noBarcode.click();
  await noBarcode.add('鮮乳', '4', '250');
  await expect(shopping.row(0).amount).toHaveText('1,000');
  await expect(shopping.total).toHaveText('371,394.25');
  // Five at 12 make 60 where 24 stood, so the total rises by 36.
  await options.editRow(shopping.rowNamed('統一麥香紅茶'), { quantity: '5' });
  await expect(shopping.rowNamed('統一麥香紅茶').amount).toHaveText('60');
  await expect(shopping.total).toHaveText('371,430.25');
  await options.deleteRow(shopping.rowNamed('電視'));
  // Without the 370,370.25 line, 1,000 and 60 remain.
  await expect(shopping.total).toHaveText('1,060');

  // A closed purchase says the same under its title.
  await shopping.checkOut();
  await shell.drawer.go('採購歷史');
  await history.root.locator('button.month-row').first().click();
  await month.root.locator('.purchase-row').first().click();
  await shell.expectContent('ShoppingDetail');
  await expect(detail.place).toHaveText(`美廉社 · ${year}/12/28`);
  await expect(detail.total).toHaveText('1,060');
  expect(await lineTexts(detail.items)).toEqual([
    ['鮮乳', '4', '250', '1,000'],
    ['統一麥香紅茶', '5', '12', '60'],
  ]);
});

test('a purchase just created keeps its title and says its store and day', async ({
  page,
  data,
  shell,
  home,
  newPurchase,
  shopping,
}) => {
  await data.store('全聯福利中心');
  await page.goto('/');
  await home.newPurchase.click();
  await newPurchase.dayTime.fill('2026-12-28 10:21:57');
  await newPurchase.choose('全聯福利中心');
  await newPurchase.submit.click();
  // Opened from the home list, a purchase is titled by its store; one just created keeps this
  // title, so the place line is what names the store.
  await shell.expectScreen('Shopping', '新增採購');
  await expect(shopping.place).toHaveText('全聯福利中心 · 2026/12/28');
  await expect(shopping.total).toHaveText('0');
});
