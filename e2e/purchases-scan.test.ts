/*
 * Drives the scan button of an open purchase while the page's camera shows one fixed barcode
 * picture. An EAN-13 has to end in a priced line, a QR code has to end in nothing, and the reader
 * has to load ahead of the tap while the camera stays off until it. The first two tests start
 * through onPurchase; the third does its own setup, because it checks what happens on the home
 * list before the purchase is opened.
 */
import type { Page } from '@playwright/test';
import { fixtureCodes } from './fixtures/barcodes.ts';
import type { HomePage, ShoppingPage } from './pages/purchases.ts';
import type { ServiceData } from './pages/serviceData.ts';
import { expect, test } from './support/fixtures.ts';
import { actionOf, isRequest } from './support/requests.ts';

/** A signed-in user on an open purchase; resolves with the service actions the page asks for from then on. */
async function onPurchase(page: Page, data: ServiceData, home: HomePage, shopping: ShoppingPage) {
  const purchase = await data.purchase(await data.store('Scan Mart'), '2026-02-01 09:00:00');
  const actions: string[] = [];
  // Attached before the navigation, so the array also holds the start-up actions. It keeps growing
  // after it is returned; a caller that cares only about later requests has to note its length
  // first.
  page.on('request', (r) => {
    const action = actionOf(r.url());
    if (action) actions.push(action);
  });
  await page.goto('/');
  await home.rowById(purchase).click();
  // An empty purchase totals 0, so this waits until the purchase has really opened before a test
  // goes on.
  await expect(shopping.total).toHaveText('0');
  return actions;
}

test.describe(() => {
  test.use({ camera: { frame: 'ean13' } });

  test('a camera scan of an EAN-13 opens the price entry with the code, and the line is added', async ({
    page,
    data,
    outside,
    shell,
    home,
    shopping,
    scanned,
  }) => {
    await onPurchase(page, data, home, shopping);
    await shopping.scan.click();
    await shell.modalNull.expectOpen();
    await expect(scanned.ean).toHaveValue(fixtureCodes.ean13);
    await expect(scanned.quantity).toHaveValue('1');
    await expect(scanned.price).toHaveValue('');
    await expect(scanned.tab('購買價格')).toHaveAttribute('aria-selected', 'true');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => isRequest(r.url(), 'ProductPriceAdd'));
    await scanned.price.fill('25');
    await scanned.submit.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Compared as an array, so the order of the fields counts as well as their names.
    expect([...body.keys()]).toEqual([
      'Shopping_id',
      'EAN',
      'Name',
      'Quantity',
      'Price',
      'Token',
      'RequestId',
    ]);
    expect(body.get('EAN')).toBe(fixtureCodes.ean13);
    await expect(shopping.total).toHaveText('25');
    await expect(shopping.rows).toHaveCount(1);
    expect(outside, 'requests that left loopback').toEqual([]);
  });
});

test.describe(() => {
  test.use({ camera: { frame: 'qr' } });

  test('a QR code is never taken: the scanner stays until cancelled, and nothing is sent', async ({
    page,
    data,
    outside,
    shell,
    home,
    shopping,
    scanner,
  }) => {
    const actions = await onPurchase(page, data, home, shopping);
    // Start-up and opening the purchase have already sent actions; only what is added past this
    // length belongs to the scan.
    const before = actions.length;
    await shopping.scan.click();
    await expect(scanner.root).toBeVisible();
    // Many frames of the QR code go by.
    await page.waitForTimeout(1500);
    await expect(scanner.root).toBeVisible();
    await scanner.cancel.click();
    await expect(scanner.root).toHaveCount(0);
    await shell.modalNull.expectClosed();
    expect(actions.slice(before)).toEqual([]);
    await expect(shopping.rows).toHaveCount(0);
    expect(outside, 'requests that left loopback').toEqual([]);
  });
});

test.describe(() => {
  test.use({ camera: { frame: 'ean13' } });

  test('the reader is fetched once the home list shows, with no tap, and the camera waits for the tap', async ({
    page,
    data,
    outside,
    home,
    shopping,
    shell,
  }) => {
    // Runs before the page's own scripts, so the app only ever sees the counting wrapper. The
    // original function is bound to its object because the browser rejects getUserMedia called
    // without it.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      (window as unknown as { cameraOpened: number }).cameraOpened = 0;
      media.getUserMedia = (constraints) => {
        (window as unknown as { cameraOpened: number }).cameraOpened++;
        return open(constraints);
      };
    });
    const fetched: string[] = [];
    page.on('request', (r) => {
      // Matches on the path alone, so a query string cannot hide a file: a last segment starting
      // with "zxing" or "view" plus a dash or dot, or anything ending in .wasm.
      if (/\/(zxing|view)[-.][^/]*$|\.wasm$/.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    const purchase = await data.purchase(await data.store('Warm Mart'), '2026-02-01 09:00:00');
    await page.goto('/');
    await expect(home.rowById(purchase)).toBeVisible();
    // Polled because the fetch runs in the background, with nothing on the page to wait for.
    await expect.poll(() => fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(fetched.some((url) => /\/zxing[-.]/.test(url))).toBe(true);
    // Only after the list's answer: the start itself never waits for it.
    const [listDone, readerAsked] = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const list = entries.find((e) => e.name.endsWith('b=ShoppingList'));
      const reader = entries.find((e) => /\/zxing[-.][^/]*\.js$/.test(e.name));
      // A missing entry becomes NaN, and no comparison with NaN holds, so the check below fails
      // instead of passing on absent timings.
      return [list?.responseEnd ?? Number.NaN, reader?.startTime ?? Number.NaN];
    });
    expect(readerAsked).toBeGreaterThan(listDone);
    await home.rowById(purchase).click();
    await expect(shopping.total).toHaveText('0');
    expect(await page.evaluate(() => (window as unknown as { cameraOpened: number }).cameraOpened)).toBe(0);
    // Nothing fetched again for the scan itself, and the scan works as ever.
    const before = fetched.length;
    await shopping.scan.click();
    await shell.modalNull.expectOpen();
    expect(fetched).toHaveLength(before);
    expect(await page.evaluate(() => (window as unknown as { cameraOpened: number }).cameraOpened)).toBe(1);
    expect(outside, 'requests that left loopback').toEqual([]);
  });
});
