import { newRequestId } from '@mizzolo/protocol';
import type { Page } from '@playwright/test';
import type { ServiceData } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { actionOf } from './support/requests.ts';
import { installedWorker } from './support/worker.ts';

// With no connection, the screens loaded on demand come from the app's worker.
test.use({ serviceWorkers: 'allow' });

const thisYear = new Date().getFullYear();

/** The lines the service holds for a purchase, oldest first, as "name quantity price". */
async function linesOf(data: ServiceData, id: number): Promise<string[]> {
  const answer = await data.call('Shopping', { id });
  return (answer.Data as { Name: string; Quantity: number; Price: string }[])
    .map((l) => `${l.Name} ${l.Quantity} ${l.Price}`)
    .reverse();
}

/**
 * A silent service: the phone believes it is online, but no request to the service gets anywhere until
 * `release` (the requests then go on as sent; none is refused). The app's own files still load.
 */
async function silence(page: Page): Promise<{ release(): void; held(): number }> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  await page.route('**/index.php?**', async (route) => {
    held++;
    await gate;
    // A request of a page since reloaded has nowhere to go.
    await route.continue().catch(() => undefined);
  });
  return {
    release: () => open(),
    held: () => held,
  };
}

/** The service requests the page sends from now on, by action. */
function sending(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const action = actionOf(r.url());
    if (action) sent.push(action);
  });
  return sent;
}

test('waiting writes go in one batch: one refused in the middle is named, the rest are stored once', async ({
  page,
  context,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  itemOptions,
}) => {
  const purchase = await data.purchase(await data.store('批次'), `${thisYear}-05-01 09:00:00`);
  const gone = await data.item(purchase, { ean: 'ZZZ', name: '舊麵包', quantity: 1, price: '30' });
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '批次', '#009688');
  await expect(shopping.rows).toHaveCount(1);
  await installedWorker(page);

  await context.setOffline(true);
  await shopping.noBarcode.click();
  await noBarcode.add('蘋果', '2', '25');
  await shell.modalNull.expectClosed();
  await itemOptions.editRow(shopping.rowNamed('舊麵包'), { quantity: '3' });
  await shell.modal.expectClosed();
  await shopping.noBarcode.click();
  await noBarcode.add('香蕉', '1', '40');
  await shell.modalNull.expectClosed();
  await shell.sync.expectSaying(true, 3);

  // Meanwhile the edited line is deleted on another phone.
  expect((await data.call('ShoppingProductDelete', { id: gone.id })).Result).toBe(true);
  const sent = sending(page);
  await context.setOffline(false);
  await shell.sync.expectSaying(false, 0);
  await expect(shell.notices.red).toHaveText('錯誤！舊麵包：找不到這個商品。');
  // The reads the screen makes again (its lines, the list, its receipt photo) aside.
  expect(
    sent.filter((a) => a !== 'Shopping' && a !== 'ShoppingList' && a !== 'Photo' && a !== 'Changes'),
  ).toEqual(['WriteBatch']);
  expect(await linesOf(data, purchase)).toEqual(['蘋果 2 25.00', '香蕉 1 40.00']);
  // The screen shows what the service holds.
  await expect(shopping.rows).toHaveCount(2);
  await expect(shopping.total).toHaveText('90');
});

test('a silent service: adds, an edit and a checkout each show at once and wait; their answers settle them once', async ({
  page,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  itemOptions,
}) => {
  const purchase = await data.purchase(await data.store('慢訊號'), `${thisYear}-05-02 09:00:00`);
  await data.item(purchase, { ean: 'ZZZ', name: '牛奶', quantity: 1, price: '30' });
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '慢訊號', '#009688');
  await expect(shopping.rows).toHaveCount(1);
  const service = await silence(page);

  // The first add waits SLOW_WRITE_MS for its answer at most, then the dialog and the screen are the shopper's.
  await shopping.noBarcode.click();
  await noBarcode.add('蘋果', '2', '25');
  await shell.modalNull.expectClosed();
  await expect(shopping.row(0).root).toHaveAttribute('data-pending', '');
  await expect(shopping.row(0).root).toContainText('待上傳');
  await expect(shopping.total).toHaveText('80');
  // Later ones wait behind it at once.
  await shopping.noBarcode.click();
  await noBarcode.add('香蕉', '1', '40');
  await shell.modalNull.expectClosed();
  await expect(shopping.total).toHaveText('120');
  await itemOptions.editRow(shopping.rowNamed('牛奶'), { quantity: '3' });
  await shell.modal.expectClosed();
  await shopping.rowNamed('牛奶').expectTexts('牛奶', '3', '30');
  await expect(shopping.total).toHaveText('180');
  // A delete shows at once too.
  await shopping.noBarcode.click();
  await noBarcode.add('多買的', '1', '99');
  await shell.modalNull.expectClosed();
  await itemOptions.deleteRow(shopping.rowNamed('多買的'));
  await expect(shopping.rowNamed('多買的').root).toHaveCount(0);
  await expect(shopping.total).toHaveText('180');
  await shell.sync.expectSaying(false, 5);

  // A checkout takes the purchase off the home list, drawn from what was kept while its own request is out.
  await shopping.checkOut();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(home.rowById(purchase)).toHaveCount(0);
  await expect(page.getByText('更新中…')).toBeVisible();
  await expect(home.list.locator('.busy')).toHaveCount(0);
  await shell.sync.expectSaying(false, 6);

  // The service answers at last: everything is stored once, in order, and the purchase is closed.
  service.release();
  await shell.sync.expectSaying(false, 0);
  await expect(page.getByText('更新中…')).toHaveCount(0);
  const open = await data.call('ShoppingList', {});
  expect((open.Data as { id: number }[]).map((p) => p.id)).not.toContain(purchase);
  expect(await linesOf(data, purchase)).toEqual(['牛奶 3 30.00', '蘋果 2 25.00', '香蕉 1 40.00']);
});

test('a reload with a silent service shows the kept home list and purchase at once, and the answers replace them', async ({
  page,
  data,
  shell,
  home,
  shopping,
}) => {
  const purchase = await data.purchase(await data.store('沒回應'), `${thisYear}-05-03 09:00:00`);
  await data.item(purchase, { ean: 'ZZZ', name: '麵包', quantity: 2, price: '35' });
  await page.goto('/');
  await home.rowById(purchase).click();
  await expect(shopping.total).toHaveText('70');
  await shopping.back.click();
  await expect(home.rowById(purchase)).toBeVisible();

  const service = await silence(page);
  await page.reload();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(home.rowById(purchase).locator('.purchase-total')).toHaveText('70.00');
  await expect(page.getByText('更新中…')).toBeVisible();
  await expect(home.list.locator('.busy')).toHaveCount(0);
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '沒回應', '#009688');
  await shopping.rowNamed('麵包').expectTexts('麵包', '2', '35');
  await expect(shopping.total).toHaveText('70');
  await expect(shopping.list.locator('.busy')).toHaveCount(0);

  // Changed elsewhere meanwhile: the answer, when it comes, replaces what was kept.
  await data.item(purchase, { ean: 'ZZZ', name: '果醬', quantity: 1, price: '50' });
  service.release();
  await expect(shopping.rows).toHaveCount(2);
  await expect(shopping.total).toHaveText('120');
  await expect(page.getByText('更新中…')).toHaveCount(0);
  expect(service.held()).toBeGreaterThan(0);
});

test('a stored write older than the service keeps request ids goes only once the shopper agrees; one that cannot be read is named and kept', async ({
  page,
  data,
  user,
  shell,
  home,
}) => {
  const purchase = await data.purchase(await data.store('很久以前'), `${thisYear}-01-02 09:00:00`);
  await page.goto('/');
  await expect(home.rowById(purchase)).toBeVisible();
  const DAY = 24 * 60 * 60 * 1000;
  const old = {
    version: 1,
    user: user.record.userId,
    action: 'ProductPriceAdd',
    requestId: newRequestId(),
    pairs: [
      ['Shopping_id', String(purchase)],
      ['EAN', 'ZZZ'],
      ['Name', '舊牛奶'],
      ['Quantity', '1'],
      ['Price', '30'],
    ],
    meta: { purchase: String(purchase), Name: '舊牛奶' },
    madeAt: Date.now() - 40 * DAY,
  };
  const unreadable = { ...old, requestId: newRequestId(), pairs: 'Name=壞', meta: { Name: '壞紀錄' } };
  // As an app of 40 days ago left them, and one damaged since.
  await page.evaluate(
    (values) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('mizzolo');
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readwrite');
          for (const [i, value] of values.entries())
            tx.objectStore('outbox').put(value, String(i + 1).padStart(16, '0'));
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [old, unreadable],
  );
  const sent = sending(page);
  await page.reload();
  await expect(shell.confirm.question).toHaveText('有 1 筆超過 30 天未上傳的紀錄，仍要上傳嗎？');
  await expect(shell.notices.red).toHaveText('有 1 筆待上傳的紀錄無法讀取，已另外保留，不會上傳：壞紀錄');
  expect(sent).not.toContain('ProductPriceAdd');
  expect(await linesOf(data, purchase)).toEqual([]);
  await shell.confirm.answer('是');
  await shell.sync.expectSaying(false, 0);
  expect(await linesOf(data, purchase)).toEqual(['舊牛奶 1 30.00']);
  expect(sent.filter((a) => a === 'ProductPriceAdd')).toEqual(['ProductPriceAdd']);
});

test('a checkout goes home at once; refused (checked out on another phone), it is named and the list shows what the service holds', async ({
  page,
  data,
  shell,
  home,
  shopping,
}) => {
  const purchase = await data.purchase(await data.store('兩支手機'), `${thisYear}-05-04 09:00:00`);
  await data.item(purchase, { ean: 'ZZZ', name: '茶', quantity: 1, price: '20' });
  await page.goto('/');
  await home.rowById(purchase).click();
  await expect(shopping.total).toHaveText('20');
  await data.checkout(purchase);
  await shopping.checkOut();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(shell.notices.red).toHaveText('錯誤！兩支手機：這筆採購已經結帳。');
  await expect(home.rowById(purchase)).toHaveCount(0);
  await shell.sync.expectSaying(false, 0);
});

test('a silent service: a new store, a purchase there and its first item all show at once, and are stored once in order', async ({
  page,
  data,
  shell,
  home,
  newPurchase,
  shopping,
  noBarcode,
}) => {
  await page.goto('/');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  const service = await silence(page);
  await home.newPurchase.click();
  await newPurchase.newStore.fill('夜市攤');
  await newPurchase.addStore.click();
  // Offered at once, checked, and marked as waiting.
  const waiting = newPurchase.form.locator('.store-choice[data-pending]');
  await expect(waiting).toHaveText('夜市攤待上傳');
  await expect(waiting.getByRole('radio')).toBeChecked();
  await newPurchase.dayTime.fill(`${thisYear}-05-05 18:00:00`);
  await newPurchase.submit.click();
  await shell.expectContent('Shopping');
  await shopping.noBarcode.click();
  await noBarcode.add('雞排', '1', '80');
  await shell.modalNull.expectClosed();
  await expect(shopping.total).toHaveText('80');
  await shell.sync.expectSaying(false, 3);

  service.release();
  await shell.sync.expectSaying(false, 0);
  const stores = (await data.call('StoreList', {})).Data as { id: number; Name: string }[];
  expect(stores.filter((s) => s.Name === '夜市攤')).toHaveLength(1);
  const open = (await data.call('ShoppingList', {})).Data as { id: number; StoreName: string }[];
  const made = open.filter((p) => p.StoreName === '夜市攤');
  expect(made).toHaveLength(1);
  expect(await linesOf(data, made[0]?.id ?? 0)).toEqual(['雞排 1 80.00']);
});
