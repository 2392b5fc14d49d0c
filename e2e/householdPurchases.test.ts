/**
 * Two members of one household, each on a phone of their own, shopping in one purchase: what one adds
 * shows on the other within 2 s with the adder's name; writes made offline on both are all there once;
 * the same line changed on both ends with the later change on both, and the phone whose change it
 * replaced is told; a delete wins over an edit, and the phone that edited is told.
 */
import type { Action } from '@mizzolo/protocol';
import type { Page } from '@playwright/test';
import { HomePage, ItemOptions, NoBarcodeDialog, ShoppingPage } from './pages/purchases.ts';
import { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { householdWithMember } from './support/household.ts';
import { isRequest, requestGlob } from './support/requests.ts';
import { installedWorker } from './support/worker.ts';

// A phone offline opens its dialogs from the files its worker keeps.
test.use({ serviceWorkers: 'allow' });

/** Opens the purchase from the home list and waits for its wait for changes to be out. */
async function openShared(page: Page, id: number): Promise<ShoppingPage> {
  const changes = page.waitForRequest(requestGlob('Changes'));
  await page.goto('/');
  await installedWorker(page);
  await new HomePage(page).rowById(id).click();
  const shopping = new ShoppingPage(page);
  await expect(shopping.root).toBeVisible();
  await expect(page.locator('.busy')).toHaveCount(0);
  await changes;
  return shopping;
}

/** Each row's name, quantity and price, in order. */
function rowTexts(shopping: ShoppingPage): Promise<string[][]> {
  return shopping.rows.evaluateAll((rows) =>
    rows.map((r) =>
      ['.item-name', '.item-quantity', '.item-price'].map((c) => r.querySelector(c)?.textContent ?? ''),
    ),
  );
}

const sortedNames = async (shopping: ShoppingPage): Promise<string[]> =>
  (await rowTexts(shopping)).map((r) => r[0] ?? '').sort();

/** Resolves once the service has answered the next `action` of the page. */
function answered(page: Page, action: Action): Promise<unknown> {
  return page.waitForResponse((r) => isRequest(r.url(), action) && r.status() === 200);
}

test('an item added on one phone shows on the other within 2 s with its adder, and items added offline on both are there once', async ({
  page,
  context,
  data,
  user,
  browser,
  baseURL,
  shopping,
  noBarcode,
  home,
}) => {
  test.setTimeout(60_000);
  const member = await householdWithMember(browser, baseURL, data, 'sharedItems');
  try {
    const purchase = await data.purchase(await data.store('一起買'), '2026-05-01 10:00:00');
    const theirPage = await member.context.newPage();
    const theirs = await openShared(theirPage, purchase);
    // Their home list names who opened it (below); this phone's does not name its own user.
    await openShared(page, purchase);
    await expect(home.rowById(purchase).locator('.purchase-opened-by')).toHaveCount(0);

    await shopping.noBarcode.click();
    await noBarcode.add('豆漿', '2', '35');
    await expect(shopping.rowNamed('豆漿').root).toBeVisible();
    await expect(theirs.rowNamed('豆漿').root).toBeVisible({ timeout: 2000 });
    await expect(theirs.rowNamed('豆漿').root.locator('.item-added-by')).toHaveText(user.name);
    await expect(shopping.rowNamed('豆漿').root.locator('.item-added-by')).toHaveCount(0);
    await expect(theirs.total).toContainText('70');

    // Both offline, each adds a line; both back: every line there once, on both phones.
    await context.setOffline(true);
    await member.context.setOffline(true);
    await shopping.noBarcode.click();
    await noBarcode.add('雞蛋', '1', '60');
    await theirs.noBarcode.click();
    await new NoBarcodeDialog(theirPage).add('吐司', '1', '45');
    await expect(shopping.rowNamed('雞蛋').root).toHaveAttribute('data-pending', '');
    await expect(theirs.rowNamed('吐司').root).toHaveAttribute('data-pending', '');
    await context.setOffline(false);
    await member.context.setOffline(false);
    const all = ['吐司', '豆漿', '雞蛋'];
    await expect.poll(() => sortedNames(shopping), { timeout: 15_000 }).toEqual(all);
    await expect.poll(() => sortedNames(theirs), { timeout: 15_000 }).toEqual(all);
    await expect(shopping.rowNamed('吐司').root.locator('.item-added-by')).toHaveText(member.user.name);
    await expect(theirs.rowNamed('雞蛋').root.locator('.item-added-by')).toHaveText(user.name);
    await expect(shopping.total).toContainText('175');
    await expect(theirs.total).toContainText('175');
    const held = (await data.call('Shopping', { id: purchase })).Data as { Name: string }[];
    expect(held.map((i) => i.Name).sort()).toEqual(all);

    // The purchase is this phone's user's: the other member's home list names them as its opener.
    await theirPage.goto('/');
    await expect(new HomePage(theirPage).rowById(purchase).locator('.purchase-opened-by')).toHaveText(
      user.name,
    );
    expect(member.outside).toEqual([]);
  } finally {
    await member.context.close();
  }
});

test('the same line changed on both phones, one offline: the later change stands on both, and the other phone is told', async ({
  page,
  data,
  browser,
  baseURL,
  shopping,
  itemOptions,
  shell,
}) => {
  test.setTimeout(60_000);
  const member = await householdWithMember(browser, baseURL, data, 'sharedEdit');
  try {
    const purchase = await data.purchase(await data.store('改價店'), '2026-05-02 10:00:00');
    await data.item(purchase, { ean: 'ZZZ', name: '牛奶', quantity: 1, price: '50' });
    const theirPage = await member.context.newPage();
    const theirs = await openShared(theirPage, purchase);
    await openShared(page, purchase);
    const theirShell = new Shell(theirPage);

    // Their phone changes the line offline; this one changes it online, first.
    await member.context.setOffline(true);
    await new ItemOptions(theirPage).editRow(theirs.rowNamed('牛奶'), { price: '45' });
    await expect(theirs.rowNamed('牛奶').price).toHaveText('45');
    const mine = answered(page, 'ProductUpdate');
    await itemOptions.editRow(shopping.rowNamed('牛奶'), { price: '40' });
    await mine;
    await expect(shopping.rowNamed('牛奶').price).toHaveText('40');
    // Past the time in which a change told is taken for this phone's own write.
    await page.waitForTimeout(2500);

    // Back online, their change is answered later: it stands, on both.
    await member.context.setOffline(false);
    await expect(shell.notices.blue.filter({ hasText: `${member.user.name}剛改了這一項` })).toBeVisible({
      timeout: 10_000,
    });
    await expect(shopping.rowNamed('牛奶').price).toHaveText('45');
    await expect(theirs.rowNamed('牛奶').price).toHaveText('45');
    await expect(shopping.total).toContainText('45');
    await expect(theirShell.notices.all.filter({ hasText: '剛改了這一項' })).toHaveCount(0);
    const held = (await data.call('Shopping', { id: purchase })).Data as { Price: string }[];
    expect(held.map((i) => Number(i.Price))).toEqual([45]);
  } finally {
    await member.context.close();
  }
});

test('a line deleted on one phone and edited on the other: the delete wins on both, and the phone that edited is told', async ({
  page,
  data,
  user,
  browser,
  baseURL,
  shopping,
  itemOptions,
}) => {
  test.setTimeout(60_000);
  const member = await householdWithMember(browser, baseURL, data, 'sharedDelete');
  try {
    const purchase = await data.purchase(await data.store('刪除店'), '2026-05-03 10:00:00');
    await data.item(purchase, { ean: 'ZZZ', name: '麵包', quantity: 1, price: '30' });
    await data.item(purchase, { ean: 'ZZZ', name: '果汁', quantity: 1, price: '25' });
    const theirPage = await member.context.newPage();
    const theirs = await openShared(theirPage, purchase);
    const theirOptions = new ItemOptions(theirPage);
    const theirShell = new Shell(theirPage);
    await openShared(page, purchase);

    // Edited offline there, deleted here: the edit, sent once back online, is refused with who deleted it.
    await member.context.setOffline(true);
    await theirOptions.editRow(theirs.rowNamed('麵包'), { price: '28' });
    await expect(theirs.rowNamed('麵包').price).toHaveText('28');
    const deleted = answered(page, 'ShoppingProductDelete');
    await itemOptions.deleteRow(shopping.rowNamed('麵包'));
    await deleted;
    await expect(shopping.rowNamed('麵包').root).toHaveCount(0);
    await member.context.setOffline(false);
    await expect(theirShell.notices.red).toContainText(`${user.name}剛刪了這一項`, { timeout: 10_000 });
    await expect(theirs.rowNamed('麵包').root).toHaveCount(0);

    // Edited there and answered, then deleted here: the line goes there too, and who deleted it is told.
    const edited = answered(theirPage, 'ProductUpdate');
    await theirOptions.editRow(theirs.rowNamed('果汁'), { price: '20' });
    await edited;
    await expect.poll(() => rowTexts(shopping), { timeout: 5000 }).toEqual([['果汁', '1', '20']]);
    await theirPage.waitForTimeout(2500);
    await itemOptions.deleteRow(shopping.rowNamed('果汁'));
    await expect(theirShell.notices.blue.filter({ hasText: `${user.name}剛刪了這一項` })).toBeVisible({
      timeout: 5000,
    });
    await expect(theirs.rows).toHaveCount(0);
    await expect(shopping.rows).toHaveCount(0);
    expect((await data.call('Shopping', { id: purchase })).Data).toEqual([]);
  } finally {
    await member.context.close();
  }
});
