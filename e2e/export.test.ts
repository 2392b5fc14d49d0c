import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { ExportProgress } from './pages/receipts.ts';
import { ServiceData } from './pages/serviceData.ts';
import { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { seedStoredUser } from './support/users.ts';

/** RFC 4180 read back, as a spreadsheet reads the file: rows of fields. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  if (field !== '' || row.length > 0) throw new Error('the file does not end with a line break');
  return rows;
}

test.describe('export', () => {
  let data: ServiceData;

  test.beforeEach(async ({ context, baseURL }) => {
    const user = await seedStoredUser(context, baseURL as string, 'export');
    data = new ServiceData(baseURL as string, user.record.Token);
  });

  test('downloads every item as a CSV whose rows and totals match the service’s', async ({ page }) => {
    const closed = await data.closedPurchase('全聯, 南京店', '2025-03-04 18:30:00', [
      { ean: '4710088412348', quantity: 2, price: '45.5' },
      { ean: 'ZZZ', name: '=SUM(A1:A9)', quantity: 1, price: '10' },
      { ean: 'ZZZ', name: '說 "好吃"\n的', quantity: 3, price: '12.25' },
    ]);
    const open = await data.purchase(await data.store('好市多'), '2025-03-05 09:00:00');
    await data.item(open, { ean: 'ZZZ', name: '蘋果', quantity: 1, price: '99' });

    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectContent('Default');
    const download = page.waitForEvent('download');
    await shell.drawer.open();
    await shell.drawer.entry('匯出資料').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mizzolo-\d{8}\.csv$/);
    const bytes = await readFile((await file.path()) as string);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(bytes.subarray(3).toString('utf8'));
    expect(rows[0]).toEqual([
      '日期',
      '時間',
      '店家',
      '品名',
      '條碼',
      '數量',
      '單價',
      '小計',
      '採購編號',
      '狀態',
    ]);

    // The same items as the service answers them, field for field.
    const answer = await data.call('ExportItems', {});
    const items = (answer.Data as { Items: Record<string, string | number>[] }).Items;
    expect(rows.slice(1)).toHaveLength(items.length);
    expect(rows.slice(1).map((r) => r.slice(3, 9))).toEqual(
      items.map((i) => [
        String(i.Name).startsWith('=') ? `'${i.Name}` : String(i.Name),
        String(i.EAN),
        String(i.Quantity),
        String(i.Price),
        String(i.Subtotal),
        String(i.Shopping_id),
      ]),
    );
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[9]])).toEqual([
      ['2025-03-04', '18:30:00', '全聯, 南京店', '已結帳'],
      ['2025-03-04', '18:30:00', '全聯, 南京店', '已結帳'],
      ['2025-03-04', '18:30:00', '全聯, 南京店', '已結帳'],
      ['2025-03-05', '09:00:00', '好市多', '進行中'],
    ]);
    expect(rows[3]?.[3]).toBe('說 "好吃"\n的');
    // Each purchase's subtotals add up to its total as the service keeps it.
    const month = await data.call('ShoppingMonthList', { Year: 2025, Month: 3 });
    const kept = (month.Data as { id: number; Total: string }[]).find((p) => p.id === closed)?.Total;
    const sum = rows
      .slice(1)
      .filter((r) => r[8] === String(closed))
      .reduce((s, r) => s + Math.round(Number(r[7]) * 100), 0);
    expect((sum / 100).toFixed(2)).toBe(kept);
    await expect(shell.notices.blue).toHaveText('匯出完成。');
  });

  test('shows how far it has got and can be cancelled, leaving no file', async ({ page }) => {
    await data.closedPurchase('全聯', '2025-03-04 18:30:00', [
      { ean: 'ZZZ', name: '牛奶', quantity: 1, price: '1' },
    ]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/index.php?a=Tobrel&b=ExportItems', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectContent('Default');
    await shell.drawer.open();
    await shell.drawer.entry('匯出資料').click();
    const progress = new ExportProgress(page);
    await expect(progress.dialog.locator('.dialog-title')).toHaveText('匯出資料');
    await expect(progress.percent).toHaveText('匯出中… 0%');
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    await progress.cancel.click();
    release();
    await shell.modal.expectClosed();
    await expect(shell.notices.blue).toHaveText('已取消匯出。');
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
  });
});
