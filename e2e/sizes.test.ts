import { ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { signInThroughService } from './support/users.ts';

const pad = (n: number) => String(n).padStart(2, '0');
function daysAgo(days: number): string {
  const d = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:00:00`;
}

test('容量: filled in from what is known, the unit price under the price, and the verdict per unit', async ({
  baseURL,
  data,
  page,
  home,
  shopping,
  scanner,
  scanned,
  priceSearch,
  priceResult,
}) => {
  const code = uniqueEan13();
  // Three shoppers bought the 936 ml bottle at 全聯; this one bought the 2 L bottle under the same code.
  for (const [i, price] of ['79', '80', '85'].entries()) {
    const other = new ServiceData(baseURL, (await signInThroughService(baseURL, `size-${i}`)).record.Token);
    await other.closedPurchase('全聯', daysAgo(3 - i), [
      { ean: code, quantity: 1, price, name: '光泉鮮乳936ml' },
    ]);
  }
  await data.closedPurchase('我家巷口', daysAgo(5), [
    { ean: code, quantity: 1, price: '109', name: '光泉鮮乳 2L' },
  ]);
  const purchase = await data.purchase(await data.store('今天的店'), daysAgo(0));

  await page.goto('/');
  await home.rowById(purchase).click();
  await shopping.scan.click();
  await scanner.type(code);
  // The shopper's own size comes first, in the unit on the pack.
  await expect(scanned.sizeAmount).toHaveValue('2');
  await expect(scanned.sizeUnit).toHaveValue('L');
  await expect(scanned.unitPrice).toBeHidden();
  await scanned.price.fill('109');
  await expect(scanned.unitPrice).toHaveText('每 100 ml 5.5 元');
  // Everyone's 79 for 936 ml is 168.8 for 2 L.
  await expect(scanned.verdict).toHaveText('和上次一樣；比大家最低還便宜 59.8 元；依容量換算');
  await expect(scanned.verdict).toHaveClass(/\bgood\b/);

  // The 936 ml bottle at 90: dearer than everyone's, over their median; the shopper's last taken per unit.
  await scanned.sizeAmount.fill('936');
  await scanned.sizeUnit.selectOption('ml');
  await scanned.price.fill('90');
  await expect(scanned.unitPrice).toHaveText('每 100 ml 9.6 元');
  await expect(scanned.verdict).toContainText(
    '比大家最低（全聯 79 元）貴 11 元；高於大家中位 80 元；依容量換算',
  );
  await expect(scanned.verdict).toHaveClass(/\bhigh\b/);

  // The size typed goes with the line, and is the shopper's from then on.
  const sent = page.waitForRequest((r) => r.url().includes('b=ProductPriceAdd'));
  await scanned.submit.click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([body.get('SizeAmount'), body.get('SizeUnit')]).toEqual(['936', 'ml']);

  // 單位價 in the lookup: the shopper's prices at their size now, everyone's at the size most gave.
  await shopping.searchPrice.click();
  await priceSearch.expectOpen();
  await priceSearch.search(code);
  await priceResult.expectOpen();
  await expect(priceResult.headings).toHaveText(['店家', '時間', '價格', '單位價']);
  await expect(priceResult.rows.locator('td:last-child')).toHaveText([
    '每 100 ml 11.6 元',
    '每 100 ml 9.6 元',
  ]);
  const summaryHeads = priceResult.summary.locator('th');
  await expect(summaryHeads.last()).toHaveText('單位價');
  await expect(priceResult.summary.locator('tbody td:last-child')).toHaveText(['每 100 ml 8.5 元']);
});

test('an item without a barcode takes its size from its name: the unit price under the price typed', async ({
  page,
  data,
  home,
  shopping,
  noBarcode,
}) => {
  const purchase = await data.purchase(await data.store('今天的店'), daysAgo(0));
  await page.goto('/');
  await home.rowById(purchase).click();
  await shopping.noBarcode.click();
  const unitPrice = noBarcode.form.locator('.unit-price');
  await noBarcode.name.fill('舒潔衛生紙 12入');
  await expect(unitPrice).toBeHidden();
  await noBarcode.price.fill('66');
  await expect(unitPrice).toHaveText('每入 5.5 元');
  // Two sizes in one name: which is the pack's cannot be told.
  await noBarcode.name.fill('可樂 330ml 6入');
  await expect(unitPrice).toBeHidden();
});
