import { expect, type Locator, type Page } from '@playwright/test';
import { lifetimes, trackLifetimes } from './pages/lifetimes.ts';
import { LoginPage } from './pages/login.ts';
import { HomePage, ItemOptions, NoBarcodeDialog, ShoppingPage } from './pages/purchases.ts';
import { ServiceData } from './pages/serviceData.ts';
import { Shell, screenOverlay } from './pages/shell.ts';
import { test } from './support/fixtures.ts';
import { freshIdentity, seedStoredUser } from './support/users.ts';

/** Every service action the page asks for, with its body. */
function recordBodies(page: Page): { action: string; body: URLSearchParams }[] {
  const sent: { action: string; body: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const action = url.searchParams.get('b') ?? (url.pathname === '/dev-identity/token' ? 'devIdentity' : '');
    if (action) sent.push({ action, body: new URLSearchParams(r.postData() ?? '') });
  });
  return sent;
}

/** A signed-in user on an open purchase with one line "Rice", shown on `Shopping`. */
async function onPurchase(page: Page, baseURL: string): Promise<ShoppingPage> {
  const user = await seedStoredUser(page.context(), baseURL, 'forms');
  const data = new ServiceData(baseURL, user.record.Token);
  const id = await data.purchase(await data.store('表單店'), '2025-08-09 10:11:12');
  await data.item(id, { ean: 'ZZZ', name: 'Rice', quantity: 1, price: '5' });
  await page.goto('/');
  await new HomePage(page).rowById(id).click();
  const shopping = new ShoppingPage(page);
  await expect(shopping.rows).toHaveCount(1);
  return shopping;
}

interface RefusalCase {
  form: string;
  dialog: 'Modal' | 'ModalNull';
  notice: string;
  lifeMs: number;
  /** Opens the form, fills it so that the real service refuses it, and submits it; gives a field to check. */
  submit(page: Page, baseURL: string): Promise<{ kept: Locator; value: string }>;
}

// Each refusal comes from the real service, for a reason of its own.
const refusals: RefusalCase[] = [
  {
    form: 'formShoppingEventAdd',
    dialog: 'Modal',
    notice: '錯誤！請選擇店家。',
    lifeMs: 3000,
    async submit(page, baseURL) {
      await seedStoredUser(page.context(), baseURL, 'forms');
      await page.goto('/');
      await new HomePage(page).newPurchase.click();
      const form = page.locator('dialog#Modal form#formShoppingEventAdd');
      const dayTime = form.locator('input[name="DayTime"]');
      await dayTime.fill('2025-01-02 03:04:05');
      await form.getByRole('button', { name: '確定', exact: true }).click();
      return { kept: dayTime, value: '2025-01-02 03:04:05' };
    },
  },
  {
    form: 'formNoBarcodeProductPriceAdd',
    dialog: 'ModalNull',
    notice: '錯誤！名稱最多 100 個字。',
    lifeMs: 1500,
    async submit(page, baseURL) {
      const shopping = await onPurchase(page, baseURL);
      await shopping.noBarcode.click();
      const dialog = new NoBarcodeDialog(page);
      await dialog.add('長'.repeat(101), '1', '3');
      return { kept: dialog.name, value: '長'.repeat(101) };
    },
  },
  {
    // An empty product name is not a required field: the form sends it, and the service refuses it.
    form: 'formProductUpdate',
    dialog: 'Modal',
    notice: '錯誤！請輸入商品名稱。',
    lifeMs: 1500,
    async submit(page, baseURL) {
      const shopping = await onPurchase(page, baseURL);
      const options = new ItemOptions(page);
      await options.editRow(shopping.row(0), { name: '', price: '7' });
      return { kept: options.field('Price'), value: '7' };
    },
  },
  {
    form: 'formDevSignIn',
    dialog: 'Modal',
    notice: '錯誤！請輸入有效的電子郵件。',
    lifeMs: 3000,
    async submit(page) {
      const login = new LoginPage(page);
      await page.goto('/');
      await login.googleButton.click();
      await login.devSignIn.signIn('not-an-address', freshIdentity().name);
      return { kept: login.devSignIn.email, value: 'not-an-address' };
    },
  },
];

test.describe('a refused form: its red notice on top of its dialog for its life time, entries kept', () => {
  for (const c of refusals) {
    test(`${c.form}: "${c.notice}" for ${c.lifeMs} ms`, async ({ page, baseURL, alerts }) => {
      await trackLifetimes(page, ['notice']);
      const sent = recordBodies(page);
      const { kept, value } = await c.submit(page, baseURL as string);
      const red = page.locator(`dialog#${c.dialog} .notice-red`);
      await expect(red).toHaveText(c.notice);
      // Inside the topmost dialog, so it is painted above it and is what a tap there reaches.
      await expect(red).toBeVisible();
      const onTop = await red.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      });
      expect(onTop).toBe(true);
      await expect(screenOverlay(page)).toHaveCount(0);
      await expect(red).toHaveCount(0, { timeout: c.lifeMs + 3000 });
      const [life] = (await lifetimes(page)).filter((l) => l.kind === 'notice');
      expect(life?.host).toBe(c.dialog);
      const lived = (life?.removed ?? Number.NaN) - (life?.added ?? Number.NaN);
      expect(lived).toBeGreaterThanOrEqual(c.lifeMs - 20);
      expect(lived).toBeLessThan(c.lifeMs + 1000);
      await expect(page.locator(`dialog#${c.dialog}`)).toHaveAttribute('open', '');
      await expect(kept).toHaveValue(value);
      if (c.form === 'formProductUpdate') {
        const update = sent.find((s) => s.action === 'ProductUpdate');
        expect(update?.body.get('ProductName')).toBe('');
      }
      expect(alerts.messages).toEqual([]);
    });
  }
});

test('an empty required field: one prompt under that field alone, for 2000 ms, and nothing sent', async ({
  page,
  baseURL,
}) => {
  await trackLifetimes(page, ['prompt']);
  const shopping = await onPurchase(page, baseURL as string);
  const sent = recordBodies(page);
  await shopping.noBarcode.click();
  const dialog = new NoBarcodeDialog(page);
  await expect(dialog.form).toBeVisible();
  // Name is not required; Quantity keeps its 1; only Price is empty.
  await dialog.name.fill('');
  await dialog.price.fill('');
  await dialog.submit.click();
  const prompts = dialog.form.locator('.prompt');
  await expect(prompts).toHaveText(['* 此欄位不可空白']);
  const field = (await dialog.price.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const bubble = (await prompts.first().boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  // At the field's bottom left.
  expect(bubble.y).toBeGreaterThanOrEqual(field.y + field.height - 2);
  expect(Math.abs(bubble.x - field.x)).toBeLessThan(24);
  await expect(prompts).toHaveCount(0, { timeout: 5000 });
  const [life] = await lifetimes(page);
  const lived = (life?.removed ?? Number.NaN) - (life?.added ?? Number.NaN);
  expect(lived).toBeGreaterThanOrEqual(1980);
  expect(lived).toBeLessThan(3000);
  expect(sent.filter((s) => s.action === 'ProductPriceAdd')).toEqual([]);
  await expect(dialog.name).toHaveValue('');
  await expect(dialog.quantity).toHaveValue('1');
  await new Shell(page).modalNull.expectOpen();
});
