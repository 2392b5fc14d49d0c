import { ShoppingListPage } from './pages/list.ts';
import { expect, test } from './support/fixtures.ts';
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
