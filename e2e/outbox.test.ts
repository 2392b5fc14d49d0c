import type { Page, Route } from '@playwright/test';
import { ServiceData } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { isRequest, requestGlob } from './support/requests.ts';
import { signInThroughService } from './support/users.ts';
import { installedWorker } from './support/worker.ts';

// A reload with no connection needs the app's files from its worker.
test.use({ serviceWorkers: 'allow' });

const thisYear = new Date().getFullYear();
const dayTime = `${thisYear}-03-04 10:20:30`;

interface Line {
  Name: string;
  Quantity: number;
  Price: string;
}

/** The lines the service holds for a purchase, as [name, quantity, price]. */
async function linesOf(data: ServiceData, id: number | string): Promise<string[][]> {
  const answer = await data.call('Shopping', { id });
  expect(answer.Result).toBe(true);
  return (answer.Data as Line[]).map((l) => [l.Name, String(l.Quantity), l.Price]);
}

/** The user's open purchases on the service, as [store, total, count]. */
async function openPurchases(data: ServiceData): Promise<string[][]> {
  const answer = await data.call('ShoppingList', {});
  return (answer.Data as { StoreName: string; Total: string; Count: number }[]).map((p) => [
    p.StoreName,
    p.Total,
    String(p.Count),
  ]);
}

/** Counts the requests of one action the page sends from now on. */
function counting(page: Page, action: 'ProductPriceAdd' | 'ShoppingAdd'): { sent: number } {
  const count = { sent: 0 };
  page.on('request', (r) => {
    if (isRequest(r.url(), action)) count.sent++;
  });
  return count;
}

test('a whole trip offline, a reload in the middle, then back online: the service holds exactly that trip', async ({
  page,
  context,
  data,
  alerts,
  shell,
  home,
  newPurchase,
  shopping,
  noBarcode,
  scanned,
  scanner,
  itemOptions,
  priceSearch,
  history,
  month,
}) => {
  await data.store('全聯');
  // The first start, online: the app's files, the open purchases and the stores are on the phone after it.
  const stores = page.waitForResponse(requestGlob('StoreList'));
  await page.goto('/');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await stores;
  await installedWorker(page);
  await shell.sync.expectSaying(false, 0);

  await context.setOffline(true);
  await shell.sync.expectSaying(true, 0);
  const sentOffline: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/index.php')) sentOffline.push(r.url());
  });

  // A purchase started with no connection opens at once.
  await home.newPurchase.click();
  await newPurchase.dayTime.fill(dayTime);
  await newPurchase.choose('全聯');
  await newPurchase.submit.click();
  await shell.expectContent('Shopping');
  await expect(shell.notices.blue.filter({ hasText: '新增完成。' })).toBeVisible();
  await expect(shopping.total).toHaveText('0');
  await shell.sync.expectSaying(true, 1);

  // Items without a barcode and by scan: each on top, waiting, and in the bar.
  await shopping.noBarcode.click();
  await noBarcode.add('牛奶', '2', '45');
  await shell.modalNull.expectClosed();
  await expect(shopping.row(0).root).toHaveAttribute('data-pending', '');
  await expect(shopping.row(0).root).toContainText('待上傳');
  await shopping.row(0).expectTexts('牛奶', '2', '45');
  await expect(shopping.total).toHaveText('90');

  await shopping.scan.click();
  await scanner.type('4710088412348');
  await scanned.price.fill('30');
  await scanned.submit.click();
  await shell.modalNull.expectClosed();
  await shopping.row(0).expectTexts('4710088412348', '1', '30');
  await expect(shopping.total).toHaveText('120');

  await shopping.noBarcode.click();
  await noBarcode.add('茶', '1', '10');
  await expect(shopping.total).toHaveText('130');
  await shell.sync.expectSaying(true, 4);

  // An edit and a delete show as done.
  await itemOptions.editRow(shopping.rowNamed('牛奶'), { quantity: '3' });
  await shell.modal.expectClosed();
  await shopping.rowNamed('牛奶').expectTexts('牛奶', '3', '45');
  await expect(shopping.total).toHaveText('175');
  await itemOptions.deleteRow(shopping.rowNamed('茶'));
  await expect(shopping.rowNamed('茶').root).toHaveCount(0);
  await expect(shopping.total).toHaveText('165');
  await shell.sync.expectSaying(true, 6);

  // What needs the service and has nothing kept says so.
  await shopping.searchPrice.click();
  await priceSearch.search('4710088412348');
  await expect.poll(() => alerts.messages).toEqual(['離線中，無法查詢。']);
  await shell.back();
  await priceSearch.expectClosed();

  // A reload with no connection: the home list, the purchase and its total, from what was kept and waits.
  await page.reload();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await shell.sync.expectSaying(true, 6);
  const trip = home.row('全聯');
  await expect(trip).toHaveAttribute('data-pending', '');
  await expect(trip.locator('.purchase-total')).toHaveText('165.00');
  await expect(trip.locator('.purchase-count')).toHaveText('/ 2');
  await trip.click();
  await shell.expectScreen('Shopping', '全聯', '#009688');
  await expect(shopping.rows).toHaveCount(2);
  await shopping.row(0).expectTexts('4710088412348', '1', '30');
  await shopping.row(1).expectTexts('牛奶', '3', '45');
  await expect(shopping.total).toHaveText('165');

  // Checkout with no connection takes the purchase off the home list.
  await shopping.checkOut();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(home.rows).toHaveCount(0);
  await shell.sync.expectSaying(true, 7);
  expect(sentOffline).toEqual([]);
  expect(alerts.messages).toEqual(['離線中，無法查詢。']);

  // Back online: everything goes, once, in order.
  await context.setOffline(false);
  await shell.sync.expectSaying(false, 0);
  expect(await openPurchases(data)).toEqual([]);
  const months = await data.call('ShoppingMonthList', { Year: thisYear, Month: 3 });
  const closed = (months.Data as { id: number; StoreName: string; Total: string; Count: number }[]).filter(
    (p) => p.StoreName === '全聯',
  );
  expect(closed.map((p) => [p.Total, p.Count])).toEqual([['165.00', 2]]);
  const lines = await linesOf(data, closed[0]?.id ?? 0);
  expect(lines.map(([, q, p]) => [q, p])).toEqual([
    ['1', '30.00'],
    ['3', '45.00'],
  ]);
  expect(lines[1]?.[0]).toBe('牛奶');

  // The screens agree.
  await expect(home.rows).toHaveCount(0);
  await shell.drawer.go('採購歷史');
  await history.month(thisYear, 3).click();
  await expect(month.purchase(closed[0]?.id ?? 0)).toContainText('165.00 / 2');
  expect(alerts.messages).toEqual(['離線中，無法查詢。']);
});

test('an answer lost after the service stored the item: the line waits, goes again by itself, and is stored once', async ({
  page,
  data,
  shell,
  shopping,
  noBarcode,
  home,
}) => {
  const purchase = await data.purchase(await data.store('訊號差'), `${thisYear}-04-01 09:00:00`);
  let dropped = 0;
  await page.route(requestGlob('ProductPriceAdd'), async (route: Route) => {
    if (dropped > 0) return route.continue();
    dropped++;
    // The service does the write; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const adds = counting(page, 'ProductPriceAdd');
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '訊號差', '#009688');
  await shopping.noBarcode.click();
  await noBarcode.add('麵包', '1', '35');
  // No alert and no waiting for a time limit: the dialog closes and the line waits.
  await shell.modalNull.expectClosed();
  await expect(shopping.total).toHaveText('35');
  // Sent again by the outbox's timer, with the same request id: answered with the line already stored.
  await expect(shopping.row(0).root).not.toHaveAttribute('data-pending', { timeout: 10_000 });
  await shell.sync.expectSaying(false, 0);
  expect(adds.sent).toBe(2);
  const lines = await linesOf(data, purchase);
  expect(lines).toEqual([['麵包', '1', '35.00']]);
  await expect(shopping.row(0).root).toHaveAttribute('data-id', /^\d+$/);
  await expect(shopping.total).toHaveText('35');
  await shell.bar.refresh.click();
  await expect(shopping.rows).toHaveCount(1);
  await expect(shopping.total).toHaveText('35');
});

test('Enter pressed twice in the no-barcode form stores one item', async ({
  page,
  data,
  shell,
  home,
  shopping,
  noBarcode,
}) => {
  const purchase = await data.purchase(await data.store('快手'), `${thisYear}-04-02 09:00:00`);
  // A slow answer, so that the second Enter comes while the first is on its way.
  await page.route(requestGlob('ProductPriceAdd'), async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const adds = counting(page, 'ProductPriceAdd');
  await page.goto('/');
  await home.rowById(purchase).click();
  await shopping.noBarcode.click();
  await noBarcode.name.fill('蛋');
  await noBarcode.quantity.fill('1');
  await noBarcode.price.fill('60');
  await noBarcode.price.press('Enter');
  await noBarcode.price.press('Enter');
  await shell.modalNull.expectClosed();
  await expect(shopping.rows).toHaveCount(1);
  await expect(shopping.total).toHaveText('60');
  await page.waitForTimeout(500);
  expect(adds.sent).toBe(1);
  expect(await linesOf(data, purchase)).toEqual([['蛋', '1', '60.00']]);
});

test('a session that ended while an item waited: sign-in, and the item is sent once after signing in again', async ({
  page,
  context,
  baseURL,
  user,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  login,
}) => {
  const purchase = await data.purchase(await data.store('過期'), `${thisYear}-04-03 09:00:00`);
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '過期', '#009688');
  await context.setOffline(true);
  await shopping.noBarcode.click();
  await noBarcode.add('咖啡', '1', '55');
  await shell.sync.expectSaying(true, 1);

  // The session ends on the service meanwhile (signed out on another device with the same session).
  const ended = await fetch(`${baseURL}/index.php?a=GoogleOauth&b=SignOut`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Token: user.record.Token }).toString(),
  });
  expect(ended.ok).toBe(true);
  await context.setOffline(false);
  await expect(shell.notices.red).toHaveText('登入已過期，請重新登入。');
  await shell.expectScreen('Login', '登入');
  await expect(page.evaluate(() => localStorage.getItem('User'))).resolves.toBe('');
  // Looked at through a session of the same user's own.
  const elsewhere = await signInThroughService(baseURL, undefined, user);
  const service = new ServiceData(baseURL, elsewhere.record.Token);
  expect(await linesOf(service, purchase)).toEqual([]);

  // The same user signs in again: what waited goes, once.
  await login.googleButton.click();
  await login.devSignIn.signIn(user.email, user.name);
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await shell.sync.expectSaying(false, 0);
  expect(await linesOf(service, purchase)).toEqual([['咖啡', '1', '55.00']]);
  await expect(home.rowById(purchase).locator('.purchase-total')).toHaveText('55.00');
});

test('signing out with items waiting asks first, and signing out anyway discards them', async ({
  page,
  context,
  data,
  shell,
  home,
  shopping,
  noBarcode,
}) => {
  const purchase = await data.purchase(await data.store('登出'), `${thisYear}-04-04 09:00:00`);
  await page.goto('/');
  await home.rowById(purchase).click();
  await context.setOffline(true);
  for (const name of ['一', '二']) {
    await shopping.noBarcode.click();
    await noBarcode.add(name, '1', '1');
    await shell.modalNull.expectClosed();
  }
  await shell.drawer.open();
  await shell.drawer.entry('登出').click();
  await expect(shell.confirm.question).toHaveText('尚有 2 筆未上傳，確定登出！？');
  await shell.confirm.answer('取消');
  await shell.sync.expectSaying(true, 2);
  // The drawer is still open: "登出" again, and this time "確定".
  await shell.drawer.entry('登出').click();
  await expect(shell.confirm.question).toHaveText('尚有 2 筆未上傳，確定登出！？');
  await shell.confirm.answer('確定');
  await shell.expectScreen('Login', '登入');
  await context.setOffline(false);
  await shell.sync.expectSaying(false, 0);
  await page.waitForTimeout(300);
  expect(await linesOf(data, purchase)).toEqual([]);
  // Nothing of that user is left on the phone.
  const left = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('mizzolo');
        open.onsuccess = () => {
          const tx = open.result.transaction(['outbox', 'kept'], 'readonly');
          const outbox = tx.objectStore('outbox').count();
          const kept = tx.objectStore('kept').count();
          tx.oncomplete = () => done(outbox.result + kept.result);
        };
      }),
  );
  expect(left).toBe(0);
});
