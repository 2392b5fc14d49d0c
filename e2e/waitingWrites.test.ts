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
  expect(sent.filter((a) => a !== 'Shopping' && a !== 'ShoppingList')).toEqual(['WriteBatch']);
  expect(await linesOf(data, purchase)).toEqual(['蘋果 2 25.00', '香蕉 1 40.00']);
  // The screen shows what the service holds.
  await expect(shopping.rows).toHaveCount(2);
  await expect(shopping.total).toHaveText('90');
});
