import type { Browser } from '@playwright/test';
import { barcodeFixtures, type FixturePaths, fixtureCodes } from './fixtures/barcodes.ts';
import { HomePage, ScannedItemDialog, ScannerView, ShoppingPage } from './pages/purchases.ts';
import { ServiceData } from './pages/serviceData.ts';
import { Shell } from './pages/shell.ts';
import { launchWithFakeCamera, phoneViewport } from './support/camera.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

let fixtures: FixturePaths;
test.beforeAll(async () => {
  fixtures = await barcodeFixtures();
});

/** A signed-in user on an open purchase, in a browser whose camera shows one fixture frame. */
async function onPurchase(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, baseURL });
  const outside = await guardLoopback(context);
  const user = await seedStoredUser(context, baseURL, 'scanner');
  const data = new ServiceData(baseURL, user.record.Token);
  const purchase = await data.purchase(await data.store('Scan Mart'), '2026-02-01 09:00:00');
  const page = await context.newPage();
  const actions: string[] = [];
  page.on('request', (r) => {
    const b = new URL(r.url()).searchParams.get('b');
    if (b) actions.push(b);
  });
  await page.goto('/');
  await new HomePage(page).rowById(purchase).click();
  const shopping = new ShoppingPage(page);
  await expect(shopping.total).toHaveText('0');
  return { page, shopping, outside, actions };
}

test('a camera scan of an EAN-13 opens the price entry with the code, and the line is added', async ({
  baseURL,
}) => {
  const browser = await launchWithFakeCamera(fixtures.ean13);
  try {
    const { page, shopping, outside } = await onPurchase(browser, baseURL ?? '');
    await shopping.scan.click();
    const scanned = new ScannedItemDialog(page);
    await new Shell(page).modalNull.expectOpen();
    await expect(scanned.ean).toHaveValue(fixtureCodes.ean13);
    await expect(scanned.quantity).toHaveValue('1');
    await expect(scanned.price).toHaveValue('');
    await expect(scanned.tab('購買價格')).toHaveAttribute('aria-selected', 'true');
    const sent = page.waitForRequest((r) => r.url().includes('b=ProductPriceAdd'));
    await scanned.price.fill('25');
    await scanned.submit.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect([...body.keys()]).toEqual(['Shopping_id', 'EAN', 'Quantity', 'Price', 'Token']);
    expect(body.get('EAN')).toBe(fixtureCodes.ean13);
    await expect(shopping.total).toHaveText('25');
    await expect(shopping.rows).toHaveCount(1);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a QR code is never taken: the scanner stays until cancelled, and nothing is sent', async ({
  baseURL,
}) => {
  const browser = await launchWithFakeCamera(fixtures.qr);
  try {
    const { page, shopping, outside, actions } = await onPurchase(browser, baseURL ?? '');
    const before = actions.length;
    await shopping.scan.click();
    const scanner = new ScannerView(page);
    await expect(scanner.root).toBeVisible();
    // Many frames of the QR code go by.
    await page.waitForTimeout(1500);
    await expect(scanner.root).toBeVisible();
    await scanner.cancel.click();
    await expect(scanner.root).toHaveCount(0);
    await new Shell(page).modalNull.expectClosed();
    expect(actions.slice(before)).toEqual([]);
    await expect(shopping.rows).toHaveCount(0);
    expect(outside, 'requests that left loopback').toEqual([]);
  } finally {
    await browser.close();
  }
});
