/**
 * Two phones signed in as one user: what one adds shows on the other within seconds, without a refresh;
 * and when the service's wait for changes never answers (a connection dropped without a word), the
 * other phone still shows it by its own reading again every 30 s.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ShoppingPage } from './pages/purchases.ts';
import { expect, type SignedInUser, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { requestGlob } from './support/requests.ts';
import { signInThroughService } from './support/users.ts';

/** A second phone of the same user: a context of its own, with a session of its own. */
async function secondPhone(browser: Browser, baseURL: string, user: SignedInUser): Promise<BrowserContext> {
  const other = await signInThroughService(baseURL, undefined, { email: user.email, name: user.name });
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-seeded') === null) {
      localStorage.setItem('User', JSON.stringify(record));
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, other.record);
  return context;
}

async function openPurchase(page: Page, id: number): Promise<ShoppingPage> {
  await page.goto('/');
  await page.locator(`.purchase-row[data-id="${id}"]`).click();
  const shopping = new ShoppingPage(page);
  await expect(shopping.root).toBeVisible();
  return shopping;
}

const cases = [
  { name: 'pushed', within: 2_000, cutWaits: false },
  // The waits held forever: only the 30-second reading again can bring the item.
  { name: 'with its waits never answered', within: 31_000, cutWaits: true },
];

for (const c of cases) {
  test(`an item added on one phone shows on the other, ${c.name}`, async ({
    browser,
    baseURL,
    page,
    user,
    data,
    shopping,
    noBarcode,
  }) => {
    test.setTimeout(c.within + 30_000);
    const purchase = await data.purchase(await data.store('兩支手機店'), '2026-05-01 10:00:00');
    const context = await secondPhone(browser, baseURL, user);
    const outside = await guardLoopback(context);
    try {
      const other = await context.newPage();
      if (c.cutWaits) await other.route(requestGlob('Changes'), () => undefined);
      const otherShopping = await openPurchase(other, purchase);
      await openPurchase(page, purchase);
      // The other phone's wait is out before the item is added.
      if (!c.cutWaits) await other.waitForRequest(requestGlob('Changes'));

      await shopping.noBarcode.click();
      await noBarcode.add('豆漿', '2', '35');
      await expect(shopping.rowNamed('豆漿').root).toBeVisible();
      await expect(otherShopping.rowNamed('豆漿').root).toBeVisible({ timeout: c.within });
      await expect(otherShopping.total).toContainText('70');
      expect(outside, 'requests that left loopback').toEqual([]);
    } finally {
      await context.close();
    }
  });
}
