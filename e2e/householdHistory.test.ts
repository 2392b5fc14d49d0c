/**
 * The history of a household member: "我的" counts their own checked-out purchases, "全家" every member's,
 * in the months and in a month's purchases; the choice holds while the app runs.
 */
import { uniqueEan13 } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { householdWithMember } from './support/household.ts';
import { isRequest } from './support/requests.ts';

// The same history is read first without a household, then as a member under each choice. The own
// purchase of 100 stays the baseline, so whatever exceeds it under 全家 comes from the other member.
test('全家 / 我的 in the history: only for a member, the months and the month follow it, and it holds across screens', async ({
  page,
  data,
  browser,
  baseURL,
  shell,
  history,
  month,
}) => {
  await data.closedPurchase('我的店', '2025-03-05 18:00:00', [
    { ean: uniqueEan13(), quantity: 1, price: '100' },
  ]);
  // Filled in the order the page sends its requests; null stands for a request that carried no
  // Scope. Calls made through the data helpers do not come from the page and are not recorded.
  const scopes: (string | null)[] = [];
  page.on('request', (r) => {
    if (isRequest(r.url(), 'HistoryMonthList') || isRequest(r.url(), 'ShoppingMonthList'))
      scopes.push(new URLSearchParams(r.postData() ?? '').get('Scope'));
  });
  const choice = (name: '全家' | '我的') => history.root.getByRole('button', { name, exact: true });

  // In no household: no switch.
  await page.goto('/');
  await shell.drawer.go('採購歷史');
  await expect.poll(() => history.rows()).toEqual([['2025', '3', '100']]);
  await expect(choice('全家')).toBeHidden();

  const member = await householdWithMember(browser, baseURL, data, 'sharedHistory');
  try {
    await member.data.closedPurchase('他的店', '2025-03-20 09:00:00', [
      { ean: uniqueEan13(), quantity: 2, price: '25' },
    ]);
    await member.data.closedPurchase('二月店', '2025-02-10 09:00:00', [
      { ean: uniqueEan13(), quantity: 1, price: '80' },
    ]);
    // Theirs still open counts nowhere.
    const open = await member.data.purchase(await member.data.store('沒結帳'), '2025-03-21 10:00:00');
    // Were it counted, March would read 1149 under 全家 instead of 150.
    await member.data.item(open, { ean: uniqueEan13(), quantity: 1, price: '999' });

    // The running page was loaded before the household existed, so the app is started afresh to
    // find it.
    await page.reload();
    await shell.drawer.go('採購歷史');
    await expect(choice('我的')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice('全家')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => history.rows()).toEqual([['2025', '3', '100']]);

    await choice('全家').click();
    await expect(choice('全家')).toHaveAttribute('aria-pressed', 'true');
    // March is 100 + 2 × 25 = 150. February holds only the other member's 80, so its row appears
    // under this choice alone.
    await expect
      .poll(() => history.rows())
      .toEqual([
        ['2025', '3', '150'],
        ['2025', '2', '80'],
      ]);
    await history.month(2025, 3).click();
    await shell.expectScreen('ShoppingMonth', '月歷史');
    // The two checked-out purchases of March, one from each member; the open one is left out.
    await expect(month.purchases).toHaveCount(2);
    // The other member's purchase names who made it.
    await expect(
      month.root.locator('.purchase-row', { hasText: '他的店' }).locator('.purchase-opened-by'),
    ).toHaveText(member.user.name);
    await expect(
      month.root.locator('.purchase-row', { hasText: '我的店' }).locator('.purchase-opened-by'),
    ).toHaveCount(0);

    // Back, and away and back again: still 全家.
    await month.back.click();
    await shell.expectScreen('ShoppingHistory', '採購歷史');
    await expect(choice('全家')).toHaveAttribute('aria-pressed', 'true');
    // Going through another screen makes the history open anew, so the choice has to be kept
    // outside the visit itself.
    await shell.drawer.go('新增採購');
    await shell.drawer.go('採購歷史');
    await expect(choice('全家')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() => history.rows())
      .toEqual([
        ['2025', '3', '150'],
        ['2025', '2', '80'],
      ]);

    await choice('我的').click();
    await expect.poll(() => history.rows()).toEqual([['2025', '3', '100']]);
    await history.month(2025, 3).click();
    await expect(month.purchases).toHaveCount(1);
    // "我的" asks as before, with no Scope; "全家" names the household's.
    expect(scopes).toEqual([null, null, 'household', 'household', 'household', 'household', null, null]);
    expect(member.outside).toEqual([]);
  } finally {
    await member.context.close();
  }
});
