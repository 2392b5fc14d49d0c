/*
 * Checks the spending charts of the history and month screens through the tables that accompany
 * them, since the numbers drawn on a canvas cannot be read from the page. Purchases are first
 * closed through the service on dates relative to today, then the screens are opened and the rows
 * compared. The later tests repeat this on narrow screens, with a dark theme or doubled text, and
 * measure the layout: no sideways scrolling and no broken figures.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ServiceData } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { seedStoredUser } from './support/users.ts';

/** A time in the month `back` months before this one, on its given day. */
function monthsAgo(back: number, day: number): { dayTime: string; year: number; month: number } {
  // A month index below zero rolls into earlier years: in January 2025, 14 months back gives index
  // -14, which is November 2023. The day must exist in every month, so keep it at 28 or less; the
  // 31st could spill into the next month. Year and month are read back from the result for that
  // reason.
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth() - back, day, 10, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    dayTime: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} 10:00:00`,
    year: at.getFullYear(),
    month: at.getMonth() + 1,
  };
}

/** A table's rows as their cells' texts. */
function tableRows(page: Page, selector: string): Promise<string[][]> {
  // evaluateAll does not wait and gives an empty list if no row is there yet, so callers first
  // wait for the chart. textContent also reads text that is hidden from view.
  return page
    .locator(selector)
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));
}

test('the twelve months and a month’s stores, each as a chart with its numbers as a table', async ({
  page,
  data,
  shell,
  history,
  month,
  alerts,
  outside,
}) => {
  // This month adds up to 300 + 2 × 450 + 100 = 1300. 全聯 has two purchases, 300 and 100, which the
  // stores table must merge into 400.
  const thisMonth = monthsAgo(0, 3);
  const lastMonth = monthsAgo(1, 10);
  const longAgo = monthsAgo(14, 5);
  await data.closedPurchase('全聯', thisMonth.dayTime, [
    { ean: 'ZZZ', name: '米', quantity: 1, price: '300' },
  ]);
  await data.closedPurchase('家樂福', monthsAgo(0, 4).dayTime, [
    { ean: 'ZZZ', name: '油', quantity: 2, price: '450' },
  ]);
  await data.closedPurchase('全聯', monthsAgo(0, 5).dayTime, [
    { ean: 'ZZZ', name: '茶', quantity: 1, price: '100' },
  ]);
  await data.closedPurchase('好市多', lastMonth.dayTime, [
    { ean: 'ZZZ', name: '肉', quantity: 1, price: '1234.5' },
  ]);
  // Older than the twelve months: in the month list, not in the chart.
  await data.closedPurchase('好市多', longAgo.dayTime, [
    { ean: 'ZZZ', name: '肉', quantity: 1, price: '99' },
  ]);
  await data.call('BudgetSet', { Year: thisMonth.year, Month: thisMonth.month, Amount: '1500' });

  await page.goto('/');
  await shell.expectContent('Default');
  await shell.drawer.go('採購歷史');
  const months = history.root.locator('.spending-chart');
  await expect(months.locator('h2')).toHaveText('近 12 個月的花費');
  await expect(months.locator('canvas').first()).toBeVisible();
  const rows = await tableRows(page, '#ShoppingHistory .spending-chart table');
  // Oldest month first, this month last. The third column is the budget, empty where none was set.
  // The ten months before the last two must read 0, so the purchase from 14 months ago may not
  // slip into any of them.
  expect(rows).toHaveLength(12);
  expect(rows.at(-1)).toEqual([`${thisMonth.year}年${thisMonth.month}月`, '1,300', '1,500']);
  expect(rows.at(-2)).toEqual([`${lastMonth.year}年${lastMonth.month}月`, '1,234.5', '']);
  expect(rows.slice(0, -2).every((r) => r[1] === '0')).toBe(true);

  await history.month(thisMonth.year, thisMonth.month).click();
  await shell.expectContent('ShoppingMonth');
  const stores = month.root.locator('.stores-chart');
  await expect(stores.locator('h2')).toHaveText('各店家的花費');
  await expect(stores.locator('canvas').first()).toBeVisible();
  await expect(stores.getByRole('table', { name: '各店家的花費' })).toBeVisible();
  // Largest amount first: 900 of 1300 is 69.2%, shown as 69%, and 400 of 1300 is 30.8%, shown as
  // 31%.
  expect(await tableRows(page, '#ShoppingMonth .stores-chart table')).toEqual([
    ['家樂福', '900', '69%'],
    ['全聯', '400', '31%'],
  ]);
  expect(alerts.messages).toEqual([]);
  expect(outside, 'requests that left loopback').toEqual([]);
});

test('the charts read in the dark theme and fit at 320 px with text twice as large', async ({
  browser,
  baseURL,
}) => {
  for (const look of [
    { colorScheme: 'dark', width: 360, text: 16 },
    { colorScheme: 'light', width: 320, text: 32 },
  ] as const) {
    // Each look gets a context of its own, with its own user, so the purchases and budget of one
    // do not add to the other.
    const context = await browser.newContext({
      viewport: { width: look.width, height: 740 },
      colorScheme: look.colorScheme,
      baseURL,
    });
    const user = await seedStoredUser(context, baseURL ?? '', `spending-${look.colorScheme}`);
    const data = new ServiceData(baseURL ?? '', user.record.Token);
    await data.closedPurchase('全聯', monthsAgo(0, 2).dayTime, [
      { ean: 'ZZZ', name: '米', quantity: 1, price: '300' },
    ]);
    // A budget adds its column to the table a screen reader reads and its line to the chart.
    const now = monthsAgo(0, 1);
    await data.call('BudgetSet', { Year: now.year, Month: now.month, Amount: '1500' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Changes the browser's default text size, as a user's setting would, and not the zoom. The
    // fixed size keeps the proportion 13 to 16: 16 gives 13 and 32 gives 26. It is set before goto
    // so that the first layout already uses it.
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: look.text, fixed: Math.round(look.text * 0.8125) },
    });
    await page.goto('/');
    await page.locator('#Default').waitFor();
    await page.getByRole('button', { name: '選單' }).click();
    await page.locator('nav#drawer').getByText('採購歷史').click();
    const area = page.locator('#ShoppingHistory .spending-chart .chart-area');
    // The measurements below are taken once and do not retry, so the chart has to be drawn first.
    await expect(area.locator('canvas').first()).toBeVisible();
    // The chart is no wider than the screen, and its axes are drawn in the page's own text colour.
    const fit = await area.evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      text: getComputedStyle(el).color,
    }));
    expect(fit.width).toBeLessThanOrEqual(look.width);
    // Nor is anything else on the screen, the table kept for screen readers included: no sideways scroll.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(look.width);
    expect(fit.text).toBe(look.colorScheme === 'dark' ? 'rgb(232, 232, 232)' : 'rgb(33, 33, 33)');
    // Only serious and critical findings fail the test; reducing them to ids makes a failure name
    // the rules broken.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    await context.close();
  }
});

test('a month’s stores at 320 px with text twice as large: a long store name wraps, no amount or share breaks', async ({
  page,
  data,
  shell,
  history,
  month,
}) => {
  const at = monthsAgo(0, 2);
  await data.closedPurchase('全聯福利中心 台北松山南京東路五段店', at.dayTime, [
    { ean: 'ZZZ', name: '米', quantity: 1, price: '129' },
  ]);
  await data.closedPurchase('全聯', monthsAgo(0, 3).dayTime, [
    { ean: 'ZZZ', name: '油', quantity: 1, price: '1160' },
  ]);
  await page.setViewportSize({ width: 320, height: 740 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  await shell.expectContent('Default');
  await shell.drawer.go('採購歷史');
  await history.month(at.year, at.month).click();
  await shell.expectContent('ShoppingMonth');
  const table = month.root.locator('.stores-chart table');
  // Waits for both stores, because evaluateAll below would measure whatever rows exist at that
  // moment.
  await expect(table.locator('tbody tr')).toHaveCount(2);
  // Each cell's lines, as the text is laid out: a figure on one line, the long name on more.
  const lines = await table.locator('tr').evaluateAll((rows) =>
    rows.map((r) =>
      [...r.children].map((c) => {
        // A range over the cell's text yields rectangles for each line it is laid out on. Counting
        // the distinct tops gives the number of lines, and rounding keeps tiny differences within
        // one line from counting twice.
        const range = document.createRange();
        range.selectNodeContents(c);
        return new Set([...range.getClientRects()].map((b) => Math.round(b.top))).size;
      }),
    ),
  );
  // The heading row and both stores, without the first column: only the name may wrap.
  expect(lines.map((cells) => cells.slice(1))).toEqual([
    [1, 1],
    [1, 1],
    [1, 1],
  ]);
  // Index 2 is the long name: the heading row comes first, then 全聯 with 1160, then this store with
  // 129.
  expect(lines[2]?.[0]).toBeGreaterThan(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});
