/*
 * Checks layout by measuring rendered boxes, with content made large enough to strain it. Data
 * goes in through the service before the page loads, and each test waits for its screen before it
 * measures. Long lists must end above the block that follows them, a wrapped name must not shrink
 * its tick box, and a long title must stay within two lines at a large font size.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

/** Where the last of `rows` ends and where `below` begins, in the page's own coordinates. */
async function bottomAndTop(rows: Locator, below: Locator): Promise<{ rowsEnd: number; belowStart: number }> {
  // The box is relative to the viewport, so the scroll offset is added; the two ends stay
  // comparable even if the page scrolls between the two reads.
  const last = await rows.last().evaluate((el) => el.getBoundingClientRect().bottom + window.scrollY);
  const next = await below.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  return { rowsEnd: Math.round(last), belowStart: Math.round(next) };
}

const longer = (n: number, label: string) => Array.from({ length: n }, (_, i) => `${label}${i + 1}`);

test('lists longer than the screen push down what follows them instead of running under it', async ({
  page,
  data,
  shell,
  home,
}) => {
  const purchase = await data.purchase(await data.store('Corner'), '2026-12-20 10:00:00');
  for (const [i, name] of longer(16, '商品').entries())
    await data.item(purchase, { ean: 'ZZZ', name, quantity: 1, price: String(10 + i) });
  for (const name of longer(18, '清單')) await data.call('ListLineAdd', { Name: name, Quantity: 1 });

  await page.goto('/');
  await shell.expectContent('Default');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  const items = page.locator('#Shopping .item-row[data-id]');
  // Measuring must wait for the full list, since the last row of a half-drawn one would end too
  // high. Only the sixteenth name contains this text.
  await expect(items.filter({ hasText: '商品16' })).toBeVisible();
  const photo = page.locator('#Shopping .receipt-photo');
  await expect(photo.getByRole('button', { name: '附加收據照片' })).toBeVisible();
  await expect(page.locator('#Shopping .busy')).toHaveCount(0);
  const onPurchase = await bottomAndTop(items, photo);
  expect(onPurchase.belowStart).toBeGreaterThanOrEqual(onPurchase.rowsEnd);

  await shell.drawer.go('購物清單');
  await shell.expectContent('ShoppingList');
  const lines = page.locator('#ShoppingList .list-line');
  await expect(lines.filter({ hasText: '清單18' })).toBeVisible();
  const cost = page.locator('#ShoppingList .list-cost');
  await expect(cost).toBeVisible();
  await expect(page.locator('#ShoppingList .busy')).toHaveCount(0);
  const onList = await bottomAndTop(lines, cost);
  expect(onList.belowStart).toBeGreaterThanOrEqual(onList.rowsEnd);
});

test('a name on the list long enough to wrap leaves its tick box as large as a short name’s', async ({
  page,
  data,
  shell,
}) => {
  await data.call('ListLineAdd', { Name: '蛋', Quantity: 1 });
  await data.call('ListLineAdd', { Name: '統一陽光無糖高纖豆漿 450ml 家庭號大容量', Quantity: 6 });
  await page.goto('/');
  await shell.expectContent('Default');
  await shell.drawer.go('購物清單');
  await shell.expectContent('ShoppingList');
  const box = (name: string) =>
    page
      .locator('#ShoppingList .list-line', { hasText: name })
      .locator('input[type="checkbox"]')
      .boundingBox();
  const [short, long] = [await box('蛋'), await box('家庭號')];
  // This also rules out a missing box: with both null, the comparison below would be undefined
  // against undefined and pass.
  expect(short?.width).toBeGreaterThan(0);
  expect([long?.width, long?.height]).toEqual([short?.width, short?.height]);
});

test('a long store name at 320 px with text twice as large: two lines of the title bar, the whole name under it', async ({
  page,
  data,
  shell,
  home,
}) => {
  const name = '全聯福利中心 台北松山南京東路五段店';
  const purchase = await data.purchase(await data.store(name), '2026-12-20 10:00:00');
  await page.setViewportSize({ width: 320, height: 640 });
  const cdp = await page.context().newCDPSession(page);
  // Chromium's default sizes are 16 and 13, so these double them. They are set before the page is
  // opened, so its first layout already uses them.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  await shell.expectContent('Default');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  await expect(page.locator('#Shopping .purchase-place')).toContainText(name);
  const title = await page.locator('#title').evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(el).lineHeight),
  }));
  // The limit follows the computed line height, with 1 px to spare for fractions: a 40 px line
  // allows 81 px, which a third line would exceed.
  expect(title.height).toBeLessThanOrEqual(2 * title.line + 1);
});
