import type { Locator, Page } from '@playwright/test';
import { lifetimes, trackLifetimes } from './pages/lifetimes.ts';
import type { LoginPage } from './pages/login.ts';
import type {
  HomePage,
  ItemOptions,
  NewPurchaseDialog,
  NoBarcodeDialog,
  ShoppingPage,
} from './pages/purchases.ts';
import { screenOverlay } from './pages/shell.ts';
import { expect, type SignedInUser, test } from './support/fixtures.ts';
import { actionOf } from './support/requests.ts';
import { freshIdentity } from './support/users.ts';

/** Every service action the page asks for, with its body. */
function recordBodies(page: Page): { action: string; body: URLSearchParams }[] {
  const sent: { action: string; body: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const action =
      actionOf(r.url()) ?? (new URL(r.url()).pathname === '/dev-identity/token' ? 'devIdentity' : '');
    if (action) sent.push({ action, body: new URLSearchParams(r.postData() ?? '') });
  });
  return sent;
}

/** What the form cases drive: the page, its screens, and a sign-in for the cases that want one. */
interface App {
  page: Page;
  signIn: () => Promise<SignedInUser>;
  login: LoginPage;
  home: HomePage;
  newPurchase: NewPurchaseDialog;
  shopping: ShoppingPage;
  noBarcode: NoBarcodeDialog;
  itemOptions: ItemOptions;
}

/** A signed-in user on an open purchase with one line "Rice", shown on `Shopping`. */
async function onPurchase({
  page,
  signIn,
  home,
  shopping,
}: Pick<App, 'page' | 'signIn' | 'home' | 'shopping'>) {
  const { data } = await signIn();
  const id = await data.purchase(await data.store('表單店'), '2025-08-09 10:11:12');
  await data.item(id, { ean: 'ZZZ', name: 'Rice', quantity: 1, price: '5' });
  await page.goto('/');
  await home.rowById(id).click();
  await expect(shopping.rows).toHaveCount(1);
}

interface RefusalCase {
  form: string;
  dialog: 'Modal' | 'ModalNull';
  notice: string;
  lifeMs: number;
  /** Opens the form, fills it so that the real service refuses it, and submits it; gives a field to check. */
  submit(app: App): Promise<{ kept: Locator; value: string }>;
}

// Each refusal comes from the real service, for a reason of its own.
const refusals: RefusalCase[] = [
  {
    form: 'formShoppingEventAdd',
    dialog: 'Modal',
    notice: '錯誤！請選擇店家。',
    lifeMs: 3000,
    async submit({ page, signIn, home, newPurchase }) {
      await signIn();
      await page.goto('/');
      await home.newPurchase.click();
      await newPurchase.dayTime.fill('2025-01-02 03:04:05');
      await newPurchase.submit.click();
      return { kept: newPurchase.dayTime, value: '2025-01-02 03:04:05' };
    },
  },
  {
    form: 'formNoBarcodeProductPriceAdd',
    dialog: 'ModalNull',
    notice: '錯誤！名稱最多 100 個字。',
    lifeMs: 1500,
    async submit(app) {
      await onPurchase(app);
      await app.shopping.noBarcode.click();
      await app.noBarcode.add('長'.repeat(101), '1', '3');
      return { kept: app.noBarcode.name, value: '長'.repeat(101) };
    },
  },
  {
    // An empty product name is not a required field: the form sends it, and the service refuses it.
    form: 'formProductUpdate',
    dialog: 'Modal',
    notice: '錯誤！請輸入商品名稱。',
    lifeMs: 1500,
    async submit(app) {
      await onPurchase(app);
      await app.itemOptions.editRow(app.shopping.row(0), { name: '', price: '7' });
      return { kept: app.itemOptions.field('Price'), value: '7' };
    },
  },
  {
    form: 'formDevSignIn',
    dialog: 'Modal',
    notice: '錯誤！請輸入有效的電子郵件。',
    lifeMs: 3000,
    async submit({ page, login }) {
      await page.goto('/');
      await login.googleButton.click();
      await login.devSignIn.signIn('not-an-address', freshIdentity().name);
      return { kept: login.devSignIn.email, value: 'not-an-address' };
    },
  },
];

test.describe('a refused form: its red notice on top of its dialog for its life time, entries kept', () => {
  for (const c of refusals) {
    test(`${c.form}: "${c.notice}" for ${c.lifeMs} ms`, async ({
      page,
      alerts,
      signIn,
      login,
      home,
      newPurchase,
      shopping,
      noBarcode,
      itemOptions,
    }) => {
      await trackLifetimes(page, ['notice']);
      const sent = recordBodies(page);
      const { kept, value } = await c.submit({
        page,
        signIn,
        login,
        home,
        newPurchase,
        shopping,
        noBarcode,
        itemOptions,
      });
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
  signIn,
  home,
  shopping,
  noBarcode,
  shell,
}) => {
  await trackLifetimes(page, ['prompt']);
  await onPurchase({ page, signIn, home, shopping });
  const sent = recordBodies(page);
  await shopping.noBarcode.click();
  await expect(noBarcode.form).toBeVisible();
  // Name is not required; Quantity keeps its 1; only Price is empty.
  await noBarcode.name.fill('');
  await noBarcode.price.fill('');
  await noBarcode.submit.click();
  const prompts = noBarcode.form.locator('.prompt');
  await expect(prompts).toHaveText(['* 此欄位不可空白']);
  const field = (await noBarcode.price.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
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
  await expect(noBarcode.name).toHaveValue('');
  await expect(noBarcode.quantity).toHaveValue('1');
  await shell.modalNull.expectOpen();
});
