import AxeBuilder from '@axe-core/playwright';
import { ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { signInThroughService } from './support/users.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local time `days` days ago, as the app writes a purchase time. */
function daysAgo(days: number): { dayTime: string; monthDay: string } {
  const d = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  const monthDay = `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  return { dayTime: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:00:00`, monthDay };
}

test('what everyone paid: the table, the cheapest store, the name filled in and the verdict as the price is typed', async ({
  baseURL,
  data,
  page,
  shell,
  home,
  shopping,
  scanner,
  scanned,
  priceSearch,
  priceResult,
}) => {
  const code = uniqueEan13();
  // Three shoppers at 全聯 (a store everyone sees), one of whom names the product; one of them at 家樂福 too.
  const paid = [
    { price: '30', days: 3, name: '可口可樂' },
    { price: '35', days: 2 },
    { price: '32', days: 1 },
  ];
  for (const [i, p] of paid.entries()) {
    const other = new ServiceData(baseURL, (await signInThroughService(baseURL, `crowd-${i}`)).record.Token);
    await other.closedPurchase('全聯', daysAgo(p.days).dayTime, [
      { ean: code, quantity: 1, price: p.price, ...(p.name ? { name: p.name } : {}) },
    ]);
    if (i === 0)
      await other.closedPurchase('家樂福', daysAgo(4).dayTime, [{ ean: code, quantity: 1, price: '20' }]);
  }
  // The fourth bought it once before, at a store of their own, which no one else ever sees.
  const before = daysAgo(5);
  await data.closedPurchase('我家巷口', before.dayTime, [{ ean: code, quantity: 1, price: '33' }]);
  const purchase = await data.purchase(await data.store('今天的店'), daysAgo(0).dayTime);

  await page.goto('/');
  await home.rowById(purchase).click();
  await shopping.scan.click();
  await scanner.type(code);
  await shell.modalNull.expectOpen();
  await expect(scanned.price).toBeFocused();
  await expect(scanned.name).toHaveValue('可口可樂');

  // Each key changes the verdict; nothing more is asked of the service while typing.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  const steps = [
    ['3', '比上次便宜 30 元；比大家最低還便宜 27 元', 'good'],
    [
      '34',
      `比上次貴 1 元（我家巷口 ${before.monthDay}）；比大家最低（全聯 30 元）貴 4 元；高於大家中位 32 元`,
      'high',
    ],
    ['33', '和上次一樣；比大家最低（全聯 30 元）貴 3 元；高於大家中位 32 元', 'high'],
    ['32', '比上次便宜 1 元；比大家最低（全聯 30 元）貴 2 元', 'plain'],
    ['30', '比上次便宜 3 元；是大家最低價', 'good'],
  ] as const;
  for (const [typed, text, tone] of steps) {
    await scanned.price.fill(typed);
    await expect(scanned.verdict).toHaveText(text);
    await expect(scanned.verdict).toHaveClass(new RegExp(`\\b${tone}\\b`));
    // Both colours read on the dialog's background.
    const contrast = await new AxeBuilder({ page })
      .include('.price-verdict')
      .withRules(['color-contrast'])
      .analyze();
    expect(contrast.violations).toEqual([]);
  }
  expect(asked).toEqual([]);
  await scanned.price.fill('');
  await expect(scanned.verdict).toBeHidden();

  // 全聯 has three users; 家樂福's one price is nobody's to see.
  await scanned.tab('大家的').click();
  await expect(scanned.everyone.locator('.store-summary-cheapest')).toHaveText('最便宜：全聯 32 元');
  const rows = scanned.everyone.locator('tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('td')).toHaveText(['全聯', '30', '32', `32 ${daysAgo(1).monthDay}`, '3']);
  await expect(scanned.everyone).not.toContainText('家樂福');
  const { violations } = await new AxeBuilder({ page }).include('dialog#ModalNull').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);

  // The name goes with the line.
  await scanned.tab('購買價格').click();
  await scanned.name.fill('可樂 330ml');
  await scanned.price.fill('31');
  const sent = page.waitForRequest((r) => r.url().includes('b=ProductPriceAdd'));
  await scanned.submit.click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('Name')).toBe('可樂 330ml');
  await shell.modalNull.expectClosed();
  await expect(shopping.rowNamed('可樂 330ml').price).toHaveText('31');

  // The price lookup shows the same summary above its table.
  await shopping.searchPrice.click();
  await priceSearch.expectOpen();
  await priceSearch.search(code);
  await priceResult.expectOpen();
  await expect(priceResult.summary.locator('.store-summary-cheapest')).toHaveText('最便宜：全聯 32 元');
  await expect(priceResult.rows).toHaveCount(2);
});

test('offline, 大家的 and the verdict say nothing, and the price entry still adds the line', async ({
  context,
  data,
  alerts,
  page,
  shell,
  home,
  shopping,
  scanner,
  scanned,
}) => {
  const code = uniqueEan13();
  await data.closedPurchase('我家巷口', daysAgo(5).dayTime, [{ ean: code, quantity: 1, price: '33' }]);
  const purchase = await data.purchase(await data.store('今天的店'), daysAgo(0).dayTime);
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');

  // The scanner's code loads on its first use: once online, as on any phone that has scanned before.
  await shopping.scan.click();
  await scanner.cancel.click();
  await context.setOffline(true);
  await shopping.scan.click();
  await scanner.type(code);
  await expect(scanned.price).toBeFocused();
  await scanned.price.fill('40');
  await expect(scanned.name).toHaveValue('');
  await expect(scanned.name).toHaveAttribute('placeholder', '為這個商品命名');
  await expect(scanned.verdict).toBeHidden();
  await scanned.tab('大家的').click();
  await expect(scanned.everyone).toHaveText('');
  await scanned.tab('購買價格').click();
  await scanned.submit.click();
  await shell.modalNull.expectClosed();
  await expect(shopping.row(0).root).toHaveAttribute('data-pending', '');
  await shopping.row(0).expectTexts(code, '1', '40');
  expect(alerts.messages).toEqual([]);
});
