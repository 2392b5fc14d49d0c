/*
 * Drives the receipt import through a real browser whose camera plays a generated video, from the
 * scan button to the saved purchase. The picture is fixed when the browser launches, so each test
 * renders its own file, launches its own browser and closes it in a finally block, whatever the
 * outcome. Most tests start from one helper that signs a seeded user in and hands back the page,
 * the scan button and the arrays that collect alerts and stray requests, which are compared with
 * empty lists at the end. The layout test builds its own contexts instead, since theme and width
 * belong to a context.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { barcodeFixtures } from './fixtures/barcodes.ts';
import { type ReceiptOutline, receiptSequenceY4mFile, receiptY4mFile } from './fixtures/einvoice.ts';
import { DetailScreen, HistoryScreen } from './pages/history.ts';
import { PriceResultDialog, PriceSearchDialog } from './pages/priceSearch.ts';
import { HomePage } from './pages/purchases.ts';
import { InvoicePreview, ReceiptScanner } from './pages/receipts.ts';
import { ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import { Shell } from './pages/shell.ts';
import { launchWithFakeCamera } from './support/camera.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

/** A receipt whose items run over into the right code, in Big5, with a weighed line and a discount. */
const receipt: ReceiptOutline = {
  invoiceNo: 'QZ20241225',
  date: '2024-12-25',
  total: 221,
  salesAmount: 210,
  sellerId: '12345678',
  encoding: 'big5',
  leftItems: 2,
  items: [
    { name: '鮮乳（全脂）936ml', quantity: '2', unitPrice: '89' },
    { name: '御飯糰/鮪魚', quantity: '1', unitPrice: '35' },
    { name: '香蕉', quantity: '0.35', unitPrice: '49.5' },
    { name: '折扣', quantity: '1', unitPrice: '-10' },
  ],
};

const phoneViewport = { width: 360, height: 740 } as const;

/** A signed-in user on the home screen, in a browser whose camera shows the given file. */
async function onHome(browser: Browser, baseURL: string, label: string) {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, baseURL });
  // Installed before the first page exists, so the very first load is already covered. The tests
  // read the returned value at their end.
  const outside = await guardLoopback(context);
  // The user is seeded into the context before any navigation, so the start page finds a session
  // and shows the home screen instead of the sign-in screen.
  const user = await seedStoredUser(context, baseURL, label);
  const data = new ServiceData(baseURL, user.record.Token);
  const page = await context.newPage();
  const alerts: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page. The message is recorded first; the catch covers a page that
  // closes before the accept gets through.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => undefined);
  });
  await page.goto('/');
  const shell = new Shell(page);
  await shell.expectContent('Default');
  // A locator is looked up anew at each use, so it can be handed out here and clicked later, even
  // if the screen has been redrawn.
  const scan = shell.content('Default').getByRole('button', { name: '掃發票' });
  return { page, shell, data, outside, alerts, scan };
}

test('a receipt with both codes in view becomes a closed purchase, found in its month and by item name', async ({
  baseURL,
}) => {
  const browser = await launchWithFakeCamera(await receiptY4mFile(receipt, 'import'));
  try {
    const { page, shell, outside, alerts, scan } = await onHome(browser, baseURL ?? '', 'receipt');
    await scan.click();
    const preview = new InvoicePreview(page);
    await preview.expectOpen();
    await expect(preview.date).toHaveText('2024-12-25');
    await expect(preview.number).toHaveText('QZ20241225');
    // Each row is name, quantity, price. The weighed line cannot keep its 0.35: it becomes one
    // piece at 0.35 × 49.5 = 17.325, rounded to 17.33, and its note keeps the printed figures.
    expect(await preview.values()).toEqual([
      ['鮮乳（全脂）936ml', '2', '89'],
      ['御飯糰/鮪魚', '1', '35'],
      ['香蕉', '1', '17.33'],
      ['折扣', '1', '-10'],
    ]);
    await expect(preview.line(2).note).toHaveText('發票記載 0.35 × 49.5，以 1 件計');
    await expect(preview.total).toHaveText('221');
    // 2 × 89 + 35 + 17.33 − 10 = 220.33, while the receipt states 221. The two differ, which is
    // what brings up the remark checked next.
    await expect(preview.sum).toHaveText('220.33');
    await expect(preview.remarks).toHaveText([/品項合計與發票金額不同/]);
    await expect(preview.before).toHaveCount(0);
    // A seller seen for the first time: no store is chosen for it yet.
    await expect(preview.stores.first()).toBeAttached();
    for (const store of await preview.stores.all()) await expect(store).not.toBeChecked();

    // Corrected before saving: the discount goes, a name is shortened, a quantity changed.
    await preview.line(3).remove.click();
    // The removed line was the last one, so indexes 0 to 2 still mean the same items in the edits
    // that follow.
    await expect(preview.lines).toHaveCount(3);
    await preview.line(1).name.fill('御飯糰');
    await preview.line(0).quantity.fill('3');
    // 3 × 89 + 35 + 17.33 = 319.33: the sum follows both the new quantity and the removed
    // discount, without a save.
    await expect(preview.sum).toHaveText('319.33');
    await preview.addNewStore('全聯 南京店');

    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // request that has already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('b=InvoiceImport'));
    await preview.submit.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Compared as a list, so the order of the fields counts as well as their names.
    expect([...body.keys()]).toEqual([
      'InvoiceNo',
      'InvoiceDate',
      'SellerId',
      'Store_id',
      'Total',
      'Items',
      'Token',
      'RequestId',
    ]);
    // The items travel as JSON text inside one form field, quantities as numbers but prices as
    // strings. Lines without a linked product carry no EAN or ReceiptName, even when renamed like
    // the rice ball.
    expect(JSON.parse(body.get('Items') ?? '')).toEqual([
      { Name: '鮮乳（全脂）936ml', Quantity: 3, Price: '89' },
      { Name: '御飯糰', Quantity: 1, Price: '35' },
      { Name: '香蕉', Quantity: 1, Price: '17.33' },
    ]);

    // The new purchase opens on the closed purchase screen.
    const detail = new DetailScreen(page);
    await shell.expectContent('ShoppingDetail');
    await shell.bar.expectTitle('全聯 南京店');
    await expect(detail.items).toHaveCount(3);
    // The order of the rows is left open. Together with the count of three above, finding these
    // three different names means there is no other row.
    expect((await detail.rows()).map((r) => r[0])).toEqual(
      expect.arrayContaining(['鮮乳（全脂）936ml', '御飯糰', '香蕉']),
    );
    // The purchase is worth the sum of its corrected lines, not the 221 sent as the invoice's
    // total.
    await expect(detail.total).toHaveText('319.33');
    await expect(shell.notices.blue).toHaveText('匯入完成。');
    // Back leads home, where a closed purchase is not listed.
    await detail.back.click();
    await shell.expectContent('Default');
    await expect(new HomePage(page).rows).toHaveCount(0);

    await shell.drawer.go('採購歷史');
    const history = new HistoryScreen(page);
    await expect(history.month(2024, 12)).toBeVisible();
    expect(await history.rows()).toEqual([['2024', '12', '319.33']]);

    await shell.drawer.go('新增採購');
    await shell.content('Default').getByRole('button', { name: '查價' }).click();
    const search = new PriceSearchDialog(page);
    await search.expectOpen();
    await search.search('御飯糰');
    const result = new PriceResultDialog(page);
    await result.expectOpen();
    // The search uses the name as shortened in the preview, so a hit shows that the correction was
    // stored along with the store and the price.
    await expect(result.rows).toHaveCount(1);
    await expect(result.rows.first()).toContainText('全聯 南京店');
    await expect(result.rows.first()).toContainText('35');
    expect(alerts).toEqual([]);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});

test('the codes one after the other, right then left, make the same preview; the seller’s store is filled in, and a repeat is refused', async ({
  baseURL,
}) => {
  // The codes are shown in turn rather than side by side, so the scanner has to hold on to one
  // until the other comes into view. The four lines expected below need both.
  const browser = await launchWithFakeCamera(
    await receiptSequenceY4mFile(receipt, 'sequence', ['right', 'left'], 20),
  );
  try {
    const { page, shell, data, outside, scan } = await onHome(browser, baseURL ?? '', 'receipt2');
    const store = await data.store('家樂福 內湖店');
    // The same receipt, imported before at that store.
    const before = await data.call('InvoiceImport', {
      InvoiceNo: 'QZ20241225',
      InvoiceDate: '2024-12-25',
      SellerId: '12345678',
      Store_id: store,
      Total: 221,
      Items: JSON.stringify([{ Name: '鮮乳', Quantity: 1, Price: '89' }]),
    });
    // Checked here so that a failed setup shows up as such, not later as a puzzling mismatch in
    // the preview.
    expect(before.Result).toBe(true);

    await scan.click();
    const preview = new InvoicePreview(page);
    await preview.expectOpen();
    await expect(preview.lines).toHaveCount(4);
    // The store comes from the earlier import, which joined this seller id to it; nothing has been
    // chosen by hand in this preview.
    await expect(preview.store('家樂福 內湖店')).toBeChecked();
    // Said before anything is pressed, with the way to the purchase it became.
    await expect(preview.before).toHaveText('這張發票已經匯入過了。');
    // The warning does not block the button. Pressing it brings the refusal as a red notice, and
    // the preview stays open so that the link to the earlier purchase can still be used.
    await preview.submit.click();
    await expect(shell.notices.red).toHaveText('錯誤！這張發票已經匯入過了。');
    await preview.expectOpen();
    await preview.showBefore.click();
    await shell.modal.expectClosed();
    await shell.expectContent('ShoppingDetail');
    await shell.bar.expectTitle('家樂福 內湖店');
    // One milk at 89 is what the earlier import stored. The four scanned lines have neither
    // replaced it nor been added to it.
    expect(await new DetailScreen(page).rows()).toEqual([['鮮乳', '1', '89']]);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a line comes linked to the product its name was linked to at the seller; another is linked by hand from the suggestions', async ({
  baseURL,
}) => {
  const seller = '12345678';
  // The invoice number differs from that of the earlier import below, which keeps this scan from
  // being refused as a repeat; the seller stays the same, since links are looked up by seller.
  const linked = { ...receipt, invoiceNo: 'QZ20241226', sellerId: seller };
  const browser = await launchWithFakeCamera(await receiptY4mFile(linked, 'links'));
  try {
    const { page, data, outside, scan } = await onHome(browser, baseURL ?? '', 'receipt5');
    const milk = uniqueEan13();
    const riceBall = uniqueEan13();
    // Makes the milk a known product, so that the search by hand further down has something to
    // suggest. Its name and price differ from the receipt's on purpose: both show up again in the
    // checks.
    await data.closedPurchase('全聯 松江店', '2024-12-01 10:00:00', [
      { ean: milk, quantity: 1, price: '92', name: '光泉鮮乳936ml' },
    ]);
    const store = await data.store('家樂福 內湖店');
    // An earlier receipt from the same seller, its rice ball linked.
    const before = await data.call('InvoiceImport', {
      InvoiceNo: 'QZ20241101',
      InvoiceDate: '2024-11-01',
      SellerId: seller,
      Store_id: store,
      Total: 35,
      Items: JSON.stringify([
        { Name: '御飯糰 鮪魚', ReceiptName: '御飯糰/鮪魚', Quantity: 1, Price: '35', EAN: riceBall },
      ]),
    });
    expect(before.Result).toBe(true);

    await scan.click();
    const preview = new InvoicePreview(page);
    await preview.expectOpen();
    // The link was stored under the printed name 御飯糰/鮪魚, so the scanned line matches on that and
    // then takes over the product's own name.
    await expect(preview.line(1).linked).toHaveText('已對應：御飯糰 鮪魚');
    await expect(preview.line(1).name).toHaveValue('御飯糰 鮪魚');
    // Having bought the milk before is not enough: its printed name has not been linked at this
    // seller yet.
    await expect(preview.line(0).linked).toHaveCount(0);

    await preview.line(0).link.click();
    await preview.line(0).linkSearch.fill('光泉');
    await preview.line(0).choice('光泉鮮乳936ml').click();
    await expect(preview.line(0).linked).toHaveText('已對應：光泉鮮乳936ml');
    // Choosing a product overwrites the name in the field. The printed name is not lost; it is
    // sent separately as ReceiptName.
    await expect(preview.line(0).name).toHaveValue('光泉鮮乳936ml');

    const sent = page.waitForRequest((r) => r.url().endsWith('b=InvoiceImport'));
    await preview.submit.click();
    const items = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('Items') ?? '');
    // The first two lines are the linked ones; the banana and the discount have no part in this
    // test. The milk keeps the receipt's price of 89, not the 92 of the earlier purchase.
    expect(items.slice(0, 2)).toEqual([
      { Name: '光泉鮮乳936ml', Quantity: 2, Price: '89', EAN: milk, ReceiptName: '鮮乳（全脂）936ml' },
      { Name: '御飯糰 鮪魚', Quantity: 1, Price: '35', EAN: riceBall, ReceiptName: '御飯糰/鮪魚' },
    ]);
    // The purchase screen opens after the import has gone through, so the links are asked for
    // after this point and not while the write may still be under way.
    await new Shell(page).expectContent('ShoppingDetail');
    const links = await data.call('ReceiptLinks', {
      SellerId: seller,
      Names: JSON.stringify(['鮮乳（全脂）936ml']),
    });
    // The link made by hand was saved with the import, so the next receipt from this seller would
    // find it by the printed name.
    expect(links.Data).toEqual([{ Name: '鮮乳（全脂）936ml', EAN: milk, ProductName: '光泉鮮乳936ml' }]);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});

test('with only the left code of a split receipt in view the scanner asks for the right one, and cancels cleanly', async ({
  baseURL,
}) => {
  const browser = await launchWithFakeCamera(await receiptY4mFile(receipt, 'half', 'left'));
  try {
    const { page, shell, outside, scan } = await onHome(browser, baseURL ?? '', 'receipt3');
    const imports: string[] = [];
    // Listening starts before the scan, so an import sent at any moment up to the cancel is
    // caught.
    page.on('request', (r) => {
      if (r.url().endsWith('b=InvoiceImport')) imports.push(r.url());
    });
    await scan.click();
    const scanner = new ReceiptScanner(page);
    await expect(scanner.hint).toHaveText('請再掃右邊的 QR Code');
    await scanner.cancel.click();
    await expect(scanner.root).toHaveCount(0);
    await shell.modal.expectClosed();
    expect(imports).toEqual([]);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a QR code that is not a receipt’s is said to be none, and opens nothing', async ({ baseURL }) => {
  const browser = await launchWithFakeCamera((await barcodeFixtures()).qr);
  try {
    const { page, shell, scan } = await onHome(browser, baseURL ?? '', 'receipt4');
    await scan.click();
    const scanner = new ReceiptScanner(page);
    await expect(scanner.hint).toHaveText('這不是電子發票的 QR Code。');
    // A check for a closed dialog passes at once, so the pause gives a wrongly opened preview time
    // to appear while the camera still shows the code.
    await page.waitForTimeout(500);
    await shell.modal.expectClosed();
    await scanner.cancel.click();
    await expect(scanner.root).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

/** Serious and critical axe findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  // Gives one string per affected element, made of the rule's id and the element's selector, so a
  // failed comparison names the place directly.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** What of the open dialog reaches past the window's sides, or holds more than its box shows. */
async function overflowFindings(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module; its result has to be
  // plain data, hence the strings.
  return page.locator('dialog#Modal').evaluate((dialog) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of dialog.querySelectorAll<HTMLElement>('*')) {
      // Elements hidden from sight are skipped, including text kept for screen readers, whose
      // clipped box would be reported as overflowing.
      if (!el.checkVisibility() || el.closest('.visually-hidden')) continue;
      const r = el.getBoundingClientRect();
      const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
      // Half a pixel is allowed for fractional layout: in a 320 px window a right edge at 320.4
      // passes and one at 321 is reported. Boxes at most 1 px wide are ignored.
      if (r.width > 1 && (r.left < -0.5 || r.right > width + 0.5))
        found.push(`${what} spans ${r.left}..${r.right}`);
      // A name longer than its field scrolls in it, as any text field does; a number must show whole.
      if (el.matches('button, label, dd, input[type="number"]') && el.scrollWidth > el.clientWidth + 1)
        found.push(`${what} holds ${el.scrollWidth} in ${el.clientWidth}`);
    }
    return found;
  });
}

test('the preview reads well in both themes, at 320 px with text twice as large, with nothing serious for axe', async ({
  baseURL,
}, info) => {
  const browser = await launchWithFakeCamera(await receiptY4mFile(receipt, 'a11y'));
  try {
    const found: Record<string, string[]> = {};
    // Theme and viewport are set when a context is created, so each look gets a fresh one in the
    // same browser.
    for (const look of [
      { name: 'light', colorScheme: 'light', width: 360, text: 16 },
      { name: 'dark', colorScheme: 'dark', width: 360, text: 16 },
      { name: '320 px, 200 % text', colorScheme: 'light', width: 320, text: 32 },
    ] as const) {
      const context = await browser.newContext({
        viewport: { width: look.width, height: 740 },
        colorScheme: look.colorScheme,
        hasTouch: true,
        baseURL,
      });
      await seedStoredUser(context, baseURL ?? '', 'receipt-a11y');
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Raises the browser's default text size before the page loads, so text sized relative to it
      // grows while the window does not. The monospace size keeps its usual ratio: 16 gives 13 and
      // 32 gives 26. This goes through a DevTools session, which Playwright offers for Chromium
      // alone.
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: look.text, fixed: Math.round(look.text * 0.8125) },
      });
      await page.goto('/');
      await new Shell(page).expectContent('Default');
      await page.locator('#Default').getByRole('button', { name: '掃發票' }).click();
      const preview = new InvoicePreview(page);
      await preview.expectOpen();
      await expect(preview.stores.first()).toBeAttached();
      found[`${look.name}: preview`] = [...(await axeFindings(page)), ...(await overflowFindings(page))];
      await page.screenshot({ path: info.outputPath(`preview-${look.colorScheme}-${look.width}.png`) });
      await context.close();
    }
    // The expected value has the same keys with empty lists. Comparing after the loop lets one
    // failure show the findings of all three looks together.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  } finally {
    await browser.close();
  }
});
