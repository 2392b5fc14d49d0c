import { uniqueEan13 } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { isRequest, requestGlob } from './support/requests.ts';

test('the heading row is there with an empty history, and no "無舊採購資料" row', async ({
  page,
  signIn,
  shell,
  history,
}) => {
  await signIn();
  await page.goto('/');
  await shell.drawer.go('採購歷史');
  await shell.expectScreen('ShoppingHistory', '採購歷史', '#2196f3');
  await expect(history.heading.locator('> *')).toHaveText(['年', '月', '累計金額', '詳情']);
  await expect(history.months).toHaveCount(0);
  await expect(history.empty).toHaveCount(0);
  const style = await history.heading.evaluate((h) => {
    const s = getComputedStyle(h);
    return { size: s.fontSize, weight: s.fontWeight };
  });
  expect(style).toEqual({ size: '18px', weight: '700' });
});

test.describe('months, a month and a closed purchase', () => {
  let march: number;

  test.beforeEach(async ({ data }) => {
    march = await data.closedPurchase('三月店', '2025-03-05 18:07:09', [
      { ean: uniqueEan13(), quantity: 2, price: '50.25' },
      { ean: 'ZZZ', name: '青菜', quantity: 1, price: '52' },
    ]);
    await data.closedPurchase('二月店', '2025-02-10 09:00:00', [
      { ean: uniqueEan13(), quantity: 1, price: '80' },
    ]);
    // Still open: neither in the totals nor in a month.
    const open = await data.purchase(await data.store('沒結帳'), '2025-03-20 10:00:00');
    await data.item(open, { ean: uniqueEan13(), quantity: 1, price: '999' });
  });

  test('totals by month, the month with its refresh, the detail, and back to the same month', async ({
    page,
    data,
    shell,
    history,
    month,
    detail,
  }) => {
    const monthRequests: string[] = [];
    page.on('request', (r) => {
      if (isRequest(r.url(), 'ShoppingMonthList')) monthRequests.push(r.postData() ?? '');
    });

    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await expect
      .poll(() => history.rows())
      .toEqual([
        ['2025', '3', '152.5'],
        ['2025', '2', '80'],
      ]);

    await history.month(2025, 3).click();
    await shell.expectScreen('ShoppingMonth', '月歷史', '#2196f3');
    await expect(month.purchases).toHaveCount(1);
    await expect(month.purchase(march)).toContainText('三月店');
    await expect(month.purchase(march)).toContainText('152.50 / 2');
    await expect(month.purchase(march).locator('.purchase-time')).toHaveText('2025/03/05');
    const sent = new URLSearchParams(monthRequests[0]);
    expect([sent.get('Year'), sent.get('Month')]).toEqual(['2025', '3']);

    // A purchase closed meanwhile in the same month shows after a refresh.
    const later = await data.closedPurchase('晚到店', '2025-03-28 12:00:00', [
      { ean: uniqueEan13(), quantity: 1, price: '1' },
    ]);
    await shell.bar.refresh.click();
    await expect(month.purchases).toHaveCount(2);
    await expect(month.purchases.first()).toHaveAttribute('data-id', String(later));

    await month.purchase(march).click();
    await shell.expectScreen('ShoppingDetail', '月歷史', '#2196f3');
    await expect
      .poll(() => detail.rows())
      .toEqual([
        ['青菜', '1', '52'],
        [expect.any(String), '2', '50.25'],
      ]);
    await expect(detail.total).toHaveText('152.5');
    await shell.bar.refresh.click();
    await expect(detail.total).toHaveText('152.5');
    await expect(detail.items).toHaveCount(2);

    const reloads = monthRequests.length;
    await detail.back.click();
    await shell.expectScreen('ShoppingMonth', '月歷史', '#2196f3');
    await expect(month.purchases).toHaveCount(2);
    expect(monthRequests.length).toBe(reloads + 1);
    expect(new URLSearchParams(monthRequests.at(-1)).get('Month')).toBe('3');

    // The device's back button does the same, then leads to the totals.
    await month.purchase(march).click();
    await expect(detail.total).toHaveText('152.5');
    await shell.back();
    await shell.expectScreen('ShoppingMonth', '月歷史', '#2196f3');
    await expect(month.purchase(march)).toBeVisible();
    await shell.back();
    await shell.expectScreen('ShoppingHistory', '採購歷史', '#2196f3');
    await expect
      .poll(() => history.rows())
      .toEqual([
        ['2025', '3', '153.5'],
        ['2025', '2', '80'],
      ]);
  });

  test('an item of a closed purchase can be corrected and deleted, and the detail total follows', async ({
    page,
    shell,
    history,
    month,
    detail,
  }) => {
    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await history.month(2025, 3).click();
    await month.purchase(march).click();
    await expect(detail.total).toHaveText('152.5');

    const greens = detail.items.filter({ hasText: '青菜' });
    await greens.getByRole('button', { name: '商品選項' }).click();
    await page.locator('.item-options').getByRole('button', { name: '修改' }).click();
    await shell.modal.expectOpen();
    await expect(shell.modal.title).toHaveText('商品修改');
    const edit = page.locator('form#formProductUpdate');
    await expect(edit.locator('input[name="ProductName"]')).toHaveValue('青菜');
    await edit.locator('input[name="Quantity"]').fill('3');
    await edit.locator('input[name="Price"]').fill('12.50');
    await edit.getByRole('button', { name: '確定' }).click();
    await expect(shell.notices.blue).toHaveText('更新完成。');
    await shell.modal.expectClosed();
    await expect
      .poll(() => detail.rows())
      .toEqual([
        ['青菜', '3', '12.50'],
        [expect.any(String), '2', '50.25'],
      ]);
    await expect(detail.total).toHaveText('138');

    await detail.items.nth(1).getByRole('button', { name: '商品選項' }).click();
    await page.locator('.item-options').getByRole('button', { name: '刪除' }).click();
    await expect(shell.confirm.question).toHaveText('確認刪除！？');
    await shell.confirm.answer('確定');
    await expect(detail.items).toHaveCount(1);
    await expect(detail.total).toHaveText('37.5');

    // What the service now holds: the month and the detail both agree after reloading.
    await shell.bar.refresh.click();
    await expect(detail.total).toHaveText('37.5');
    await detail.back.click();
    await expect(month.purchase(march)).toContainText('37.50 / 1');
  });

  test('refusals show their empty rows: the heading with "無舊採購資料", "無進行中採購", and " - " with 0', async ({
    page,
    shell,
    history,
    month,
    detail,
  }) => {
    // The real service refuses what these altered requests ask for.
    const alter = (
      action: 'ShoppingMonthList' | 'Shopping' | 'HistoryMonthList',
      field: string,
      value: string,
    ) =>
      page.route(requestGlob(action), (route) => {
        const body = new URLSearchParams(route.request().postData() ?? '');
        body.set(field, value);
        return route.continue({ postData: body.toString() });
      });
    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await history.month(2025, 3).click();
    await expect(month.purchases).toHaveCount(1);

    await alter('ShoppingMonthList', 'Year', '25');
    await shell.bar.refresh.click();
    await expect(month.empty).toHaveText('無進行中採購');
    await expect(month.purchases).toHaveCount(0);
    await page.unroute(requestGlob('ShoppingMonthList'));
    await shell.bar.refresh.click();
    await expect(month.purchases).toHaveCount(1);

    await alter('Shopping', 'id', '999999999');
    await month.purchase(march).click();
    await expect(detail.root.locator('.item-empty')).toHaveText(' - ');
    await expect(detail.total).toHaveText('0');

    // A session refused as unknown would end it (requests.test.ts): this refusal is another one.
    await page.route(requestGlob('HistoryMonthList'), (route) =>
      route.fulfill({ json: { Result: false, Message: '查無資料。' } }),
    );
    await detail.back.click();
    await month.back.click();
    await shell.expectScreen('ShoppingHistory', '採購歷史');
    await expect(history.empty).toHaveText('無舊採購資料');
    await expect(history.heading.locator('> *')).toHaveText(['年', '月', '累計金額', '詳情']);
    await expect(history.months).toHaveCount(0);
  });

  test('a slow answer for a month already left does not fill in the month shown now', async ({
    page,
    shell,
    history,
    month,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(requestGlob('ShoppingMonthList'), async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '');
      if (asked.get('Month') === '3') await held;
      await route.continue();
    });
    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await history.month(2025, 3).click();
    await month.back.click();
    await history.month(2025, 2).click();
    await expect(month.purchases).toHaveCount(1);
    await expect(month.purchases.first()).toContainText('二月店');
    const late = page.waitForResponse((r) => isRequest(r.url(), 'ShoppingMonthList') && r.status() === 200);
    release();
    await late;
    await page.waitForTimeout(300);
    await expect(month.purchases).toHaveCount(1);
    await expect(month.purchases.first()).toContainText('二月店');
    await expect(month.root.locator('.busy')).toHaveCount(0);
  });

  test('a transport failure leaves the shown months in place and alerts; the detail keeps "-"', async ({
    page,
    alerts,
    shell,
    history,
    month,
    detail,
  }) => {
    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await expect(history.months).toHaveCount(2);

    await page.route(requestGlob('HistoryMonthList'), (route) => route.abort('connectionrefused'));
    await shell.bar.refresh.click();
    await expect.poll(() => alerts.messages).toEqual(['目前系統異常或忙碌中，請稍後再試。']);
    await expect(history.months).toHaveCount(2);
    await expect(page.locator('#ShoppingHistory .busy')).toHaveCount(0);

    await history.month(2025, 2).click();
    await page.route(requestGlob('Shopping'), (route) => route.abort('connectionrefused'));
    await month.purchases.first().click();
    await expect.poll(() => alerts.messages).toHaveLength(2);
    await expect(detail.total).toHaveText('-');
  });
});
