/*
 * Carries purchases from one account to another by way of the exported file, and checks what the
 * import dialog says about files it cannot fully use. The first test exports in one browser
 * context and imports in a second, then compares the monthly totals the service reports for both
 * accounts. Importing the same file again must leave those totals as they were. The second test
 * stays in one dialog and gives it two files in turn, without confirming either.
 */
import type { Page } from '@playwright/test';
import { ServiceData } from './pages/serviceData.ts';
import { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { seedStoredUser } from './support/users.ts';

/** The import dialog in `Modal` ("匯入資料"): the file's choice, what the file holds, and its progress. */
class ImportDialog {
  /**
   * The fields carry no types of their own; TypeScript infers them from the assignments in the
   * constructor.
   */
  readonly dialog;
  readonly file;
  readonly purchases;
  readonly items;
  readonly stores;
  readonly bad;
  readonly confirm;
  /**
   * Locators are only looked up when used, so this can be built before the dialog has opened or a
   * file is chosen.
   */
  constructor(readonly page: Page) {
    this.dialog = page.locator('dialog#Modal');
    this.file = this.dialog.locator('input[type="file"]');
    this.purchases = this.dialog.locator('.import-purchases');
    this.items = this.dialog.locator('.import-items');
    this.stores = this.dialog.locator('.import-stores');
    this.bad = this.dialog.locator('.import-bad li');
    // An exact name, since '匯入' is also part of longer texts such as '匯入資料'.
    this.confirm = this.dialog.getByRole('button', { name: '匯入', exact: true });
  }
}

async function openImport(page: Page): Promise<ImportDialog> {
  const shell = new Shell(page);
  await shell.drawer.open();
  await shell.drawer.entry('匯入資料').click();
  const dialog = new ImportDialog(page);
  // Waiting for the title means that callers get a dialog that is already open and is the import
  // one.
  await expect(dialog.dialog.locator('.dialog-title')).toHaveText('匯入資料');
  return dialog;
}

test('a file exported and imported into a new account gives the same totals per month, and once only', async ({
  page,
  browser,
  baseURL,
}) => {
  const from = await seedStoredUser(page.context(), baseURL as string, 'import-from');
  const data = new ServiceData(baseURL as string, from.record.Token);
  // Values that are hard on a CSV file: a comma in the store's name, a name that looks like a
  // formula, and one with quotes and a line break.
  await data.closedPurchase('全聯, 南京店', '2025-03-04 18:30:00', [
    { ean: '4710088412348', quantity: 2, price: '45.5' },
    { ean: 'ZZZ', name: '=SUM(A1:A9)', quantity: 1, price: '10' },
    { ean: 'ZZZ', name: '說 "好吃"\n的', quantity: 3, price: '12.25' },
  ]);
  // The last second of January: a shift of even one second forward would move it to February and
  // change the monthly totals.
  await data.closedPurchase('好市多', '2025-01-31 23:59:59', [
    { ean: 'ZZZ', name: '蘋果', quantity: 1, price: '99' },
  ]);
  await data.closedPurchase('好市多', '2024-12-01 08:00:00', [
    { ean: 'ZZZ', name: '蘋果', quantity: 4, price: '98.75' },
  ]);
  const shell = new Shell(page);
  await page.goto('/');
  await shell.expectContent('Default');
  // Start listening before the click and await it afterwards, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await shell.drawer.open();
  await shell.drawer.entry('匯出資料').click();
  const path = (await (await download).path()) as string;
  // The exporting account's months are the expected value for both imports below.
  const months = (await data.call('HistoryMonthList', {})).Data;

  // A context of its own keeps the second account's storage apart from the first's.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL });
  try {
    const to = await seedStoredUser(context, baseURL as string, 'import-to');
    const other = await context.newPage();
    const otherShell = new Shell(other);
    await other.goto('/');
    await otherShell.expectContent('Default');
    const dialog = await openImport(other);
    await dialog.file.setInputFiles(path);
    await expect(dialog.purchases).toHaveText('3 筆');
    // Three items from the first purchase and one from each of the other two.
    await expect(dialog.items).toHaveText('5 個');
    // The 全聯 branch is not among the new account's stores; 好市多 is everyone's.
    await expect(dialog.stores).toHaveText('1 家');
    await expect(dialog.dialog.locator('.import-store-names')).toHaveText('全聯, 南京店');
    await expect(dialog.bad).toHaveCount(0);
    const toData = new ServiceData(baseURL as string, to.record.Token);
    // Nothing is sent before "匯入".
    expect((await toData.call('HistoryMonthList', {})).Data).toEqual([]);
    await dialog.confirm.click();
    await expect(otherShell.notices.blue).toHaveText('匯入完成：新增 3 筆採購，0 筆先前已匯入。');
    expect((await toData.call('HistoryMonthList', {})).Data).toEqual(months);

    const again = await openImport(other);
    await again.file.setInputFiles(path);
    await again.confirm.click();
    // The notice of the first import may still be showing, so the newest is read.
    await expect(otherShell.notices.blue.last()).toHaveText('匯入完成：新增 0 筆採購，3 筆先前已匯入。');
    expect((await toData.call('HistoryMonthList', {})).Data).toEqual(months);
    await otherShell.drawer.go('採購歷史');
    await expect(other.locator('#ShoppingHistory')).toContainText('2024');
  } finally {
    // In finally, so that the context is closed even when a check above fails.
    await context.close();
  }
});

test('a file with bad rows lists them by line and why; a file that is not an export is said to be none', async ({
  page,
  baseURL,
}) => {
  await seedStoredUser(page.context(), baseURL as string, 'import-bad');
  const shell = new Shell(page);
  await page.goto('/');
  await shell.expectContent('Default');
  const dialog = await openImport(page);
  // Neither of its columns is one the import needs, so the message lists all five.
  await dialog.file.setInputFiles({
    name: 'x.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('a,b\r\n1,2\r\n'),
  });
  await expect(dialog.dialog.locator('.import-problem')).toHaveText(
    '檔案缺少欄位：日期、店家、品名、數量、單價',
  );
  // Chosen in the same dialog, so this file's result has to take the place of the earlier problem.
  await dialog.file.setInputFiles({
    name: 'mine.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      '日期,店家,品名,數量,單價\r\n2025-02-30,全聯,米,1,100\r\n2025-02-01,全聯,米,1,100\r\n2025-02-01,全聯,糖,two,5\r\n',
    ),
  });
  await expect(dialog.bad).toHaveText([
    '第 2 行：日期須為 YYYY-MM-DD 的有效日期。',
    '第 4 行：數量須為 1 到 9999 的整數。',
  ]);
  await expect(dialog.purchases).toHaveText('1 筆');
  await expect(dialog.confirm).toBeVisible();
});
