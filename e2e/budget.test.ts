/*
 * Drives the monthly budget through the real pages. The first test sets a budget of 1,000 in the
 * history, then moves one purchase across 80 % and 100 % by adding and editing items, reading the
 * month's line and the red notices after each step. Its steps build on each other: each total
 * includes what was bought before, and old notices must be gone before their absence can prove
 * anything. The second test prepares its account through the service and checks only the layout of
 * the line on a narrow screen with large text.
 */
import AxeBuilder from '@axe-core/playwright';
import { HomePage, ShoppingPage } from './pages/purchases.ts';
import { ServiceData } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { seedStoredUser } from './support/users.ts';

/** This month's day as a purchase time, so that the budget set now applies to it. */
function thisMonth(day: number): string {
  const now = new Date();
  // getMonth() counts from 0, so March is 2 and becomes '03' after the addition and padding.
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${String(day).padStart(2, '0')} 10:00:00`;
}

test('a budget set in the history: the month against it on the purchase and home screens, and a notice at 80 % and at 100 %, once each', async ({
  page,
  data,
  shell,
  home,
  history,
  shopping,
  noBarcode,
  itemOptions,
  alerts,
  outside,
}) => {
  await page.goto('/');
  await shell.expectContent('Default');
  await shell.drawer.go('採購歷史');
  await shell.expectContent('ShoppingHistory');
  await history.root.getByRole('button', { name: '每月預算' }).click();
  await expect(shell.modal.title).toHaveText('每月預算');
  await shell.modal.root.getByLabel('每月預算', { exact: true }).fill('1000');
  await shell.modal.root.getByRole('button', { name: '確定', exact: true }).click();
  await expect(shell.notices.blue.filter({ hasText: '已設定每月預算。' })).toBeVisible();

  // Bought through the service while the history is on screen; going to the home screen next is
  // what brings the row and its 700 into view.
  const purchase = await data.purchase(await data.store('Corner'), thisMonth(2));
  await data.item(purchase, { ean: 'ZZZ', name: 'Rice', quantity: 1, price: '700' });
  await shell.drawer.go('新增採購');
  await expect(home.root.locator('.budget-line')).toHaveText('本月 700 / 1,000 元');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  const line = shopping.root.locator('.budget-line');
  await expect(line).toHaveText('本月 700 / 1,000 元');

  // The locator is looked up anew at each use, so one helper serves notices that do not exist yet.
  const warned = (text: string) => shell.notices.red.filter({ hasText: text });
  await shopping.noBarcode.click();
  await noBarcode.add('Tea', '1', '150');
  await expect(warned('本月花費已達預算的 80%。')).toBeVisible();
  // Clear of the total bar, which the month's strip has lifted: the total is read while the notice lives.
  const noticeBox = await warned('本月花費已達預算的 80%。').boundingBox();
  const barBox = await shopping.total.boundingBox();
  // The notice's bottom edge may pass the bar's top by one pixel at most, which allows for
  // rounding. The visibility check above comes first so that there is a notice to measure.
  expect(Math.round((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0))).toBeLessThanOrEqual(
    Math.round(barBox?.y ?? 0) + 1,
  );
  // 700 + 150 = 850, which is 85 % of 1,000: past the first level, short of the second.
  await expect(line).toHaveText('本月 850 / 1,000 元');
  await expect(line).toHaveAttribute('data-level', '80');
  // Wait until the first notice has gone, or the count of 0 after the edits below could fail on
  // this old one.
  await expect(shell.notices.red).toHaveCount(0, { timeout: 10_000 });

  // Down under 80 % and up past it again: told once already this month.
  const tea = shopping.rowNamed('Tea');
  // 700 + 50 is 75 %; the next edit makes it 700 + 200, or 90 %, and so crosses 80 % a second
  // time.
  await itemOptions.editRow(tea, { price: '50' });
  await expect(line).toHaveText('本月 750 / 1,000 元');
  await itemOptions.editRow(tea, { price: '200' });
  await expect(line).toHaveText('本月 900 / 1,000 元');
  // A count of 0 passes at once, so the edit's own notice is awaited first. Two edits may leave
  // two such notices, and first() keeps the locator to a single element.
  await expect(shell.notices.blue.filter({ hasText: '更新完成。' }).first()).toBeVisible();
  await expect(shell.notices.red).toHaveCount(0);

  await shopping.noBarcode.click();
  await noBarcode.add('Milk', '1', '150');
  await expect(warned('本月花費已超過預算！')).toBeVisible();
  await expect(line).toHaveText('本月 1,050 / 1,000 元');
  await expect(line).toHaveAttribute('data-level', '100');
  // Exactly one: passing 100 % must not bring the 80 % notice along.
  await expect(shell.notices.red).toHaveCount(1);
  await expect(shell.notices.red).toHaveCount(0, { timeout: 10_000 });

  // Reloaded, nothing more is told for this month.
  await page.reload();
  await shell.expectContent('Default');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  await expect(line).toHaveText('本月 1,050 / 1,000 元');
  await shopping.noBarcode.click();
  await noBarcode.add('Egg', '1', '10');
  await expect(line).toHaveText('本月 1,060 / 1,000 元');
  await expect(shell.notices.red).toHaveCount(0);

  await shopping.checkOut();
  await shell.expectContent('Default');
  await expect(home.root.locator('.budget-line')).toHaveText('本月 1,060 / 1,000 元');
  await shell.drawer.go('採購歷史');
  const now = new Date();
  // 1,060 of 1,000 is 106 %. The month is passed counting from 1, unlike getMonth().
  await expect(history.month(now.getFullYear(), now.getMonth() + 1).locator('.month-budget')).toHaveText(
    '每月預算 1,000（106%）',
  );
  expect(alerts.messages).toEqual([]);
  expect(outside, 'requests that left loopback').toEqual([]);
});

test('the month’s line under the total bar takes the lines it needs at 320 px with text twice as large, the bar sits on it, and axe finds nothing serious', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ viewport: { width: 320, height: 740 }, baseURL });
  const user = await seedStoredUser(context, baseURL ?? '', 'budget-large-text');
  const data = new ServiceData(baseURL ?? '', user.record.Token);
  // Set for the same month that thisMonth() puts the purchase in; otherwise the line would have no
  // budget to compare with.
  await data.call('BudgetSet', {
    Year: new Date().getFullYear(),
    Month: new Date().getMonth() + 1,
    Amount: '10000',
  });
  const purchase = await data.purchase(await data.store('Corner'), thisMonth(2));
  await data.item(purchase, { ean: 'ZZZ', name: 'Rice', quantity: 1, price: '10060' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Twice Chromium's default sizes of 16 and 13. This goes through the DevTools protocol, so the
  // test needs a Chromium browser, and it is sent before the page loads.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  const home = new HomePage(page);
  await home.rowById(purchase).click();
  const shopping = new ShoppingPage(page);
  const line = shopping.root.locator('.budget-line');
  await expect(line).toHaveText('本月 10,060 / 10,000 元');
  // Polled because the layout may still be settling. The value is the bar's bottom minus the
  // strip's top: a bar ending at 660 over a strip starting at 660 gives 0. While either has no box
  // the result is null, which does not pass.
  await expect
    .poll(async () => {
      const strip = await line.boundingBox();
      const bar = await shopping.total.boundingBox();
      return strip && bar ? Math.round(bar.y + bar.height - strip.y) : null;
    })
    .toBeLessThanOrEqual(1);
  const strip = await line.boundingBox();
  // 740 is the viewport's height, so the whole strip, however many lines it takes, must end on the
  // screen.
  expect(strip && strip.y + strip.height).toBeLessThanOrEqual(740);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Reduced to rule ids, so that a failure prints which rules were broken.
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  await context.close();
});
