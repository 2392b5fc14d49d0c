import type { Page } from '@playwright/test';
import { type App, expect, test } from './support/fixtures.ts';
import { actionOf, isRequest, requestGlob } from './support/requests.ts';

const MARKUP_STORE = '<b id="x">Store</b>';
const MARKUP_ITEM = '<img src=x onerror="document.body.dataset.hit=1">';

/** Every request the page sends to the service, as action names, in order. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (r) => {
    const action = actionOf(r.url());
    if (action) actions.push(action);
  });
  return actions;
}

/** The home screen, of the user the test signed in. */
async function openHome({ page, shell }: Pick<App, 'page' | 'shell'>): Promise<void> {
  await page.goto('/');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
}

/** A purchase with 35.00 x 2 and 10.5 x 1, opened from the home list; its bar shows 80.5. */
async function openSeededPurchase(
  { page, data, shell, home, shopping }: Pick<App, 'page' | 'data' | 'shell' | 'home' | 'shopping'>,
  store = 'Corner',
): Promise<number> {
  await openHome({ page, shell });
  const purchase = await data.purchase(await data.store(store), `${new Date().getFullYear()}-01-05 10:00:00`);
  await data.item(purchase, { ean: 'ZZZ', name: 'Rice', quantity: 2, price: '35.00' });
  await data.item(purchase, { ean: 'ZZZ', name: 'Tea', quantity: 1, price: '10.5' });
  await shell.bar.refresh.click();
  // The total and count as the service sent them; the time in this year's short form.
  await expect(home.rowById(purchase).locator('.purchase-sum')).toHaveText('80.50 / 2');
  await expect(home.rowById(purchase).locator('.purchase-time')).toHaveText('01/05 10:00');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', store, '#009688');
  await expect(shopping.total).toHaveText('80.5');
  return purchase;
}

test('a new purchase at a store added on the spot; markup in store names stays text', async ({
  page,
  data,
  shell,
  home,
  newPurchase: dialog,
  shopping,
}) => {
  await openHome({ page, shell });
  // No open purchase yet: how to begin, not the refusal row.
  await expect(home.list).toHaveText('還沒有進行中的採購。按「新增採購」開始，或按「掃發票」匯入一張發票。');
  await expect(page.getByText('無進行中採購')).toHaveCount(0);

  await data.store(MARKUP_STORE);
  const actions = recordActions(page);
  await home.newPurchase.click();
  await shell.modal.expectOpen();
  await expect(shell.modal.title).toHaveText('新增採購');
  await expect(dialog.dayTime).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(dialog.store(MARKUP_STORE)).not.toBeChecked();
  const offered = await dialog.stores.count();
  await expect(page.locator('#x')).toHaveCount(0);

  // An empty name is not sent.
  await dialog.addStore.click();
  await expect(dialog.form.locator('.prompt')).toHaveText('* 此欄位不可空白');
  expect(actions).not.toContain('StoreAdd');

  await dialog.newStore.fill('Night Market');
  await dialog.newStore.press('Enter');
  await expect(dialog.store('Night Market')).toBeChecked();
  await expect(dialog.stores).toHaveCount(offered + 1);
  await expect(dialog.newStore).toHaveValue('');
  // A name the user already has gives that store back: checked, not offered twice.
  await dialog.newStore.fill(MARKUP_STORE);
  await dialog.addStore.click();
  await expect(dialog.store(MARKUP_STORE)).toBeChecked();
  await expect(dialog.stores).toHaveCount(offered + 1);
  // A refused name: the red notice with the service's message, and the dialog stays.
  await dialog.newStore.fill('x'.repeat(41));
  await dialog.addStore.click();
  await expect(shell.notices.red).toHaveText(/^錯誤！.+/);
  await shell.modal.expectOpen();
  await expect(dialog.stores).toHaveCount(offered + 1);
  await dialog.choose('Night Market');

  await dialog.submit.click();
  await expect(shell.notices.blue.filter({ hasText: '新增完成。' })).toBeVisible();
  await shell.modal.expectClosed();
  // The new purchase opens straight away, with the title left as it was.
  await shell.expectScreen('Shopping', '新增採購', '#009688');
  await expect(shopping.total).toHaveText('0');
  await expect(shopping.rows).toHaveCount(0);

  // One Back returns home: no dialog is still flagged open.
  await shell.back();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(home.rows).toHaveCount(1);
  await expect(home.row('Night Market')).toBeVisible();

  // Reopening gives a fresh store list, nothing checked, and the markup store still as text.
  await home.newPurchase.click();
  await expect(dialog.store('Night Market')).toBeVisible();
  await expect(dialog.stores).toHaveCount(offered + 1);
  await expect(dialog.form.locator('input[name="Store_id"]:checked')).toHaveCount(0);
  await dialog.choose(MARKUP_STORE);
  await dialog.submit.click();
  await shell.expectContent('Shopping');
  await shell.back();
  await expect(home.row(MARKUP_STORE).locator('.purchase-store')).toHaveText(MARKUP_STORE);
  await expect(page.locator('#x')).toHaveCount(0);

  await home.row(MARKUP_STORE).click();
  await shell.expectScreen('Shopping', MARKUP_STORE, '#009688');
});

test('a purchase with no store checked sends the time, the token and its request id only; a refusal keeps the dialog', async ({
  page,
  signIn,
  shell,
  home,
  newPurchase: dialog,
}) => {
  await signIn();
  await openHome({ page, shell });
  await home.newPurchase.click();
  await expect(dialog.dayTime).not.toHaveValue('');
  const sent = page.waitForRequest((r) => isRequest(r.url(), 'ShoppingAdd'));
  await dialog.submit.click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([...body.keys()]).toEqual(['DayTime', 'Token', 'RequestId']);
  // The service wants a store: its refusal is the red notice, and the dialog stays with its entries.
  await expect(shell.notices.red).toHaveText(/^錯誤！.+/);
  await shell.modal.expectOpen();
  await expect(dialog.dayTime).not.toHaveValue('');
});

test('totals follow add, delete and edit: 80.5, 170.5, 80.5; checkout leaves the home list', async ({
  page,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  itemOptions: options,
}) => {
  const purchase = await openSeededPurchase({ page, data, shell, home, shopping });
  await expect(shopping.rows).toHaveCount(2);
  await shopping.rowNamed('Rice').expectTexts('Rice', '2', '35');
  await shopping.rowNamed('Tea').expectTexts('Tea', '1', '10.5');

  const actions = recordActions(page);
  await shopping.noBarcode.click();
  await shell.modalNull.expectOpen();
  await expect(noBarcode.quantity).toHaveValue('1');
  const sent = page.waitForRequest((r) => isRequest(r.url(), 'ProductPriceAdd'));
  await noBarcode.add('Milk', '2', '45');
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([...body.entries()].slice(0, 5)).toEqual([
    ['Shopping_id', String(purchase)],
    ['EAN', 'ZZZ'],
    ['Name', 'Milk'],
    ['Quantity', '2'],
    ['Price', '45'],
  ]);
  await expect(shell.notices.blue.filter({ hasText: '已新增。' })).toBeVisible();
  await shell.modalNull.expectClosed();
  await expect(shopping.total).toHaveText('170.5');
  await shopping.row(0).expectTexts('Milk', '2', '45');

  // The dialog keeps its last values.
  await shopping.noBarcode.click();
  await expect(noBarcode.name).toHaveValue('Milk');
  await expect(noBarcode.price).toHaveValue('45');
  await shell.back();
  await shell.modalNull.expectClosed();

  // One popup at a time, whichever gear was tapped.
  await shopping.row(1).gear.click();
  await shopping.row(2).gear.click();
  await expect(options.popup).toHaveCount(1);
  await page.locator('#title').click();
  await expect(options.popup).toHaveCount(0);

  await options.deleteRow(shopping.row(0));
  await expect(shopping.total).toHaveText('80.5');
  await expect(shopping.rowNamed('Milk').root).toHaveCount(0);
  expect(actions.filter((a) => a === 'ShoppingProductDelete')).toHaveLength(1);

  await options.editRow(shopping.rowNamed('Rice'), { quantity: '3', price: '12.50' });
  await expect(shell.notices.blue.filter({ hasText: '更新完成。' })).toBeVisible();
  await shell.modal.expectClosed();
  await shopping.rowNamed('Rice').expectTexts('Rice', '3', '12.50');
  await expect(shopping.total).toHaveText('48');

  // The service kept the edit: a reload shows the same total.
  await shell.bar.refresh.click();
  await expect(shopping.total).toHaveText('48');

  await shopping.checkOut();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(home.rowById(purchase)).toHaveCount(0);
  // Back from there shows the same purchase again.
  await shell.back();
  await shell.expectContent('Shopping');
  await expect(shopping.rows).toHaveCount(2);
});

test('item names holding markup are shown as text, in the row and in the edit form', async ({
  page,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  itemOptions: options,
}) => {
  await openSeededPurchase({ page, data, shell, home, shopping });
  await shopping.noBarcode.click();
  await noBarcode.add(MARKUP_ITEM, '1', '5');
  await expect(shopping.row(0).name).toHaveText(MARKUP_ITEM);
  await expect(shopping.list.locator('img')).toHaveCount(0);
  await shopping.row(0).gear.click();
  await options.edit.click();
  await expect(options.field('ProductName')).toHaveValue(MARKUP_ITEM);
  expect(await page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
});

test('the add forms take whole prices only, with the browser message; an empty price is prompted', async ({
  page,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  scanner,
  scanned,
  itemOptions: options,
}) => {
  await openSeededPurchase({ page, data, shell, home, shopping });
  const actions = recordActions(page);

  await shopping.noBarcode.click();
  await noBarcode.name.fill('Bread');
  await noBarcode.price.fill('10.5');
  await noBarcode.submit.click();
  expect(await noBarcode.validationMessage(noBarcode.price)).toMatch(/valid value.*10.*11/);
  await noBarcode.price.fill('');
  await noBarcode.submit.click();
  await expect(noBarcode.form.locator('.prompt')).toHaveText('* 此欄位不可空白');
  await noBarcode.quantity.fill('0');
  await noBarcode.price.fill('3');
  await noBarcode.submit.click();
  expect(await noBarcode.validationMessage(noBarcode.quantity)).not.toBe('');
  await shell.back();

  // A typed code (no camera here) opens the scanned-item entry.
  await shopping.scan.click();
  await scanner.type('4710088412348');
  await shell.modalNull.expectOpen();
  await expect(scanned.tab('購買價格')).toHaveAttribute('aria-selected', 'true');
  await expect(scanned.ean).toHaveValue('4710088412348');
  await expect(scanned.quantity).toHaveValue('1');
  await expect(scanned.price).toHaveValue('');
  await scanned.price.fill('10.5');
  await scanned.submit.click();
  expect(await scanned.validationMessage(scanned.price)).toMatch(/valid value.*10.*11/);
  await scanned.price.fill('');
  await scanned.submit.click();
  await expect(scanned.form.locator('.prompt')).toHaveText('* 此欄位不可空白');
  expect(actions.filter((a) => a === 'ProductPriceAdd')).toEqual([]);
  await shell.modalNull.expectOpen();

  // The edit form takes a decimal price.
  await shell.back();
  await options.editRow(shopping.rowNamed('Tea'), { price: '10.25' });
  await shopping.rowNamed('Tea').expectTexts('Tea', '1', '10.25');
  await expect(shopping.total).toHaveText('80.25');
});

test('a scanned code adds its line; "我的" then lists what this user paid for it', async ({
  page,
  data,
  shell,
  home,
  shopping,
  scanner,
  scanned,
}) => {
  await openSeededPurchase({ page, data, shell, home, shopping }, 'Market');

  await shopping.scan.click();
  await scanner.type('4710088412348');
  await scanned.quantity.fill('2');
  await scanned.price.fill('30');
  await scanned.submit.click();
  await shell.modalNull.expectClosed();
  await expect(shopping.total).toHaveText('140.5');
  await expect(shopping.row(0).quantity).toHaveText('2');
  await expect(shopping.row(0).price).toHaveText('30');
  // No notice for a scanned line.
  await expect(shell.notices.blue).toHaveCount(0);

  // Cancelling the scanner sends nothing and opens nothing.
  const actions = recordActions(page);
  await shopping.scan.click();
  await scanner.cancel.click();
  await expect(scanner.root).toHaveCount(0);
  await shell.modalNull.expectClosed();
  expect(actions).toEqual([]);

  await shopping.scan.click();
  await scanner.type('4710088412348');
  await expect(scanned.quantity).toHaveValue('1');
  await expect(scanned.price).toHaveValue('');
  await scanned.tab('我的').click();
  await expect(scanned.mineRows).toHaveCount(1);
  await expect(scanned.mineRows.first()).toContainText('Market');
  await expect(scanned.mineRows.first()).toContainText('30');
  await expect(scanned.dialog.locator('.mine-chart canvas')).toHaveCount(1);
  // Nobody else paid for it at a shared store: "大家的" says there is not enough yet.
  await scanned.tab('大家的').click();
  await expect(scanned.everyone).toHaveText('還沒有足夠的價格資料。');
});

test('refusals: a refused delete changes nothing; a purchase gone from the service shows " - " and 0', async ({
  page,
  alerts,
  data,
  shell,
  home,
  shopping,
  noBarcode,
  itemOptions,
}) => {
  // The screen is left as it was when changed elsewhere: no word of the changes reaches this phone.
  await page.route(requestGlob('Changes'), () => undefined);
  await openSeededPurchase({ page, data, shell, home, shopping });
  const tea = await shopping.rowNamed('Tea').root.getAttribute('data-id');
  // The line is gone on the service already, so the app's delete is refused.
  expect((await data.call('ShoppingProductDelete', { id: tea ?? '' })).Result).toBe(true);
  await itemOptions.deleteRow(shopping.rowNamed('Tea'));
  await page.waitForTimeout(300);
  await expect(shopping.rowNamed('Tea').root).toHaveCount(1);
  await expect(shopping.total).toHaveText('80.5');
  await expect(shell.notices.all).toHaveCount(0);

  // An empty purchase checked out is deleted; reloading it is refused.
  const empty = await data.purchase(await data.store('Empty'), '2026-01-06 10:00:00');
  await shopping.back.click();
  await shell.bar.refresh.click();
  await home.rowById(empty).click();
  await expect(shopping.total).toHaveText('0');
  await data.checkout(empty);
  await shell.bar.refresh.click();
  await expect(shopping.list).toHaveText(' - ');
  await expect(shopping.total).toHaveText('0');

  // Adding to it is refused with the service's message, and the dialog keeps the entries.
  await shopping.noBarcode.click();
  await noBarcode.add('Late', '1', '3');
  await expect(shell.notices.red).toHaveText(/^錯誤！.+/);
  await shell.modalNull.expectOpen();
  await expect(noBarcode.name).toHaveValue('Late');
  await shell.back();

  // A transport failure alerts and leaves the bar at "-".
  await page.route(requestGlob('Shopping'), (route) => route.abort('connectionrefused'));
  await shell.bar.refresh.click();
  await expect.poll(() => alerts.messages).toEqual(['目前系統異常或忙碌中，請稍後再試。']);
  await expect(shopping.total).toHaveText('-');
  await expect(shopping.list).toHaveText(' - ');
});

test('a long purchase: a gear far down edits and deletes with the total over every row, the last row clear of the bar', async ({
  page,
  data,
  shell,
  home,
  shopping,
  itemOptions: options,
}) => {
  await openHome({ page, shell });
  const purchase = await data.purchase(
    await data.store('Long'),
    `${new Date().getFullYear()}-02-01 09:00:00`,
  );
  // Items come newest first, so "Item 1." is the last row; each costs 1 x its number.
  for (let n = 1; n <= 60; n++)
    await data.item(purchase, { ean: 'ZZZ', name: `Item ${n}.`, quantity: 1, price: String(n) });
  await shell.bar.refresh.click();
  await home.rowById(purchase).click();
  await expect(shopping.total).toHaveText('1,830');
  await expect(shopping.rows).toHaveCount(60);

  const far = shopping.rowNamed('Item 5.');
  await far.root.scrollIntoViewIfNeeded();
  await options.editRow(far, { quantity: '2', price: '5' });
  await expect(far.quantity).toHaveText('2');
  await expect(shopping.total).toHaveText('1,835');

  const last = shopping.rowNamed('Item 1.');
  await last.root.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 10_000);
  const barTop = await shopping.total.evaluate((el) => el.getBoundingClientRect().top);
  const lastBottom = await last.root.evaluate((el) => el.getBoundingClientRect().bottom);
  expect(lastBottom).toBeLessThanOrEqual(barTop + 0.5);

  await options.deleteRow(last);
  await expect(shopping.rows).toHaveCount(59);
  await expect(shopping.total).toHaveText('1,834');
});
