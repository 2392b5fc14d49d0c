import { ShoppingListPage } from './pages/list.ts';
import { ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { signInThroughService } from './support/users.ts';
import { installedWorker } from './support/worker.ts';

// A reload with no connection needs the app's files from its worker.
test.use({ serviceWorkers: 'allow' });

interface Line {
  EAN: string;
  Name: string;
  Quantity: number;
  Ticked: number;
}

test('a list made offline: added, edited, ticked and deleted, kept across a reload, and on the service once', async ({
  page,
  context,
  data,
  shell,
}) => {
  const list = new ShoppingListPage(page);
  await page.goto('/');
  await installedWorker(page);
  // From the home screen's toolbar; the list's code loads then, as on any phone that opened it before.
  await page.getByRole('button', { name: '購物清單' }).click();
  await shell.expectScreen('ShoppingList', '購物清單');
  await expect(list.root).toContainText('清單是空的。');

  await context.setOffline(true);
  await list.addLine('牛奶', '2');
  await list.addLine('4710088412348');
  await list.addLine('吐司');
  await expect(list.line('牛奶')).toHaveAttribute('data-pending', '');
  await list.tick('吐司').check();
  await list.line('牛奶').getByRole('button', { name: '修改 牛奶' }).click();
  const edit = page.locator('form#formListLineUpdate');
  await edit.locator('input[name="Quantity"]').fill('3');
  await edit.getByRole('button', { name: '確定' }).click();
  await list.line('4710088412348').getByRole('button', { name: '刪除 4710088412348' }).click();
  await expect(shell.confirm.question).toHaveText('確認刪除！？');
  await shell.confirm.answer('確定');
  const offline = [
    ['牛奶', '× 3', false],
    ['吐司', '× 1', true],
  ];
  await expect.poll(() => list.texts()).toEqual(offline);

  // Still offline, the app started again shows the same list from the phone.
  await page.reload();
  await shell.drawer.go('購物清單');
  await expect.poll(() => list.texts()).toEqual(offline);

  // Back online, every change reaches the service once.
  await context.setOffline(false);
  await shell.sync.expectSaying(false, 0);
  const held = (await data.call('ListLines', {})).Data as Line[];
  expect(held.map((l) => [l.Name, l.Quantity, l.Ticked])).toEqual([
    ['牛奶', 3, 0],
    ['吐司', 1, 1],
  ]);
  await expect(list.line('牛奶')).not.toHaveAttribute('data-pending');
});

test('where the list costs least: the cheapest store in whole 元, a split, 大家 and unit prices', async ({
  baseURL,
  page,
  data,
  shell,
}) => {
  const day = (days: number) => {
    const d = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
  };
  const [milk, bread, rice] = [uniqueEan13(), uniqueEan13(), uniqueEan13()];
  await data.closedPurchase('全聯', day(3), [
    { ean: milk, quantity: 1, price: '79', name: '光泉鮮乳936ml' },
    { ean: 'ZZZ', quantity: 1, price: '60', name: '雞蛋' },
    { ean: rice, quantity: 1, price: '300', name: '白米 3kg' },
  ]);
  await data.closedPurchase('我家巷口', day(2), [
    { ean: milk, quantity: 1, price: '150' },
    { ean: rice, quantity: 1, price: '120' },
  ]);
  for (const [i, price] of ['30', '32', '34'].entries()) {
    const other = new ServiceData(
      baseURL,
      (await signInThroughService(baseURL, `list-cost-${i}`)).record.Token,
    );
    await other.closedPurchase('全聯', day(4), [{ ean: bread, quantity: 1, price, name: '吐司' }]);
  }

  const list = new ShoppingListPage(page);
  await page.goto('/');
  await shell.drawer.go('購物清單');
  await list.addLine(milk, '2');
  await list.addLine('雞蛋');
  await list.addLine(bread);
  await list.addLine(rice, '3');
  await list.addLine('衛生紙');
  // Lines added by code are named as items are.
  await expect(list.line('光泉鮮乳936ml')).toBeVisible();
  await expect(list.line('吐司')).toBeVisible();

  // 全聯: 79 × 2 + 60 + 32 (everyone's) + 300 × 3.
  await expect(list.cost.locator('.list-cost-best')).toHaveText('最便宜：全聯 約 1,150 元（5 項中 4 項）');
  // Milk at 全聯, rice at the corner shop: 660 at the corner shop alone, 518 split.
  await expect(list.cost.locator('.list-cost-split')).toHaveText(
    '分兩家買約可省 142 元：全聯 1 項、我家巷口 1 項',
  );
  await expect(list.cost.locator('.list-cost-stores tbody tr')).toHaveText([
    /全聯\s*約 1,150 元\s*5 項中 4 項有價格/,
    /我家巷口\s*約 660 元\s*5 項中 2 項有價格/,
  ]);
  await expect(list.cost.locator('.list-cost-lines li')).toHaveText([
    /光泉鮮乳936ml\s*79 元\s*每 100 ml 8.4 元/,
    /雞蛋\s*60 元\s*$/,
    /吐司\s*32 元 大家\s*$/,
    /白米 3kg\s*300 元\s*每 100 g 10 元/,
  ]);
});

test('the list on a trip: its lines and this store’s estimate, ticked by scanning offline, gone at checkout', async ({
  page,
  context,
  data,
  shell,
  home,
  shopping,
  scanner,
  scanned,
  noBarcode,
}) => {
  const list = new ShoppingListPage(page);
  const milk = uniqueEan13();
  const day = (days: number) => {
    const d = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
  };
  await data.closedPurchase('全聯', day(7), [{ ean: milk, quantity: 1, price: '45', name: '鮮乳' }]);
  const purchase = await data.purchase(await data.store('全聯'), day(0));

  await page.goto('/');
  await installedWorker(page);
  await shell.drawer.go('購物清單');
  await list.addLine(milk, '2');
  await expect(list.line('鮮乳')).toBeVisible();
  // At 全聯 the list's one line is priced: 45 × 2.
  await shell.drawer.go('新增採購');
  await home.rowById(purchase).click();
  const trip = shopping.root.locator('.trip-list');
  await expect(trip).toHaveText(/清單還有 1 項：鮮乳\s*在這家約 90 元（1 項中 1 項有價格）/);
  // The scanner's code loads on its first use: once online, as on any phone that has scanned before.
  await shopping.scan.click();
  await scanner.cancel.click();

  // Offline from here: two more lines, then the trip.
  await context.setOffline(true);
  await shell.drawer.go('購物清單');
  await list.addLine('雞蛋');
  await list.addLine('吐司');
  await shell.drawer.go('新增採購');
  await home.rowById(purchase).click();
  await expect(trip.locator('.trip-list-lines')).toHaveText('清單還有 3 項：鮮乳、雞蛋、吐司');

  // A scanned item ticks the line of its code; one without a barcode, the line of its name.
  await shopping.scan.click();
  await scanner.type(milk);
  await scanned.price.fill('44');
  await scanned.submit.click();
  await expect(trip.locator('.trip-list-lines')).toHaveText('清單還有 2 項：雞蛋、吐司');
  await shopping.noBarcode.click();
  await noBarcode.add('雞蛋', '1', '60');
  await expect(trip.locator('.trip-list-lines')).toHaveText('清單還有 1 項：吐司');

  await shopping.checkOut();
  await shell.expectContent('Default');
  await context.setOffline(false);
  await shell.sync.expectSaying(false, 0);
  // The ticked lines left the list with the checkout; the one not bought stays.
  const held = (await data.call('ListLines', {})).Data as Line[];
  expect(held.map((l) => [l.Name, l.Ticked])).toEqual([['吐司', 0]]);
  await shell.drawer.go('購物清單');
  await expect.poll(() => list.texts()).toEqual([['吐司', '× 1', false]]);
});
