import { basename } from 'node:path';
import { type BrowserContext, test as base, chromium, expect, type Page } from '@playwright/test';
import { DebugLog } from '../pages/debugLog.ts';
import { HelpScreen, QuestionScreen } from '../pages/feedback.ts';
import { DetailScreen, HistoryScreen, MonthScreen } from '../pages/history.ts';
import { LoginPage } from '../pages/login.ts';
import { PriceResultDialog, PriceSearchDialog } from '../pages/priceSearch.ts';
import {
  HomePage,
  ItemOptions,
  NewPurchaseDialog,
  NoBarcodeDialog,
  ScannedItemDialog,
  ScannerView,
  ShoppingPage,
} from '../pages/purchases.ts';
import { ServiceData } from '../pages/serviceData.ts';
import { Shell } from '../pages/shell.ts';
import { type FakeCamera, fakeCameraArgs } from './camera.ts';
import { guardLoopback } from './network.ts';
import { type SeededUser, seedStoredUser } from './users.ts';

export interface Alerts {
  /** The texts of every browser alert so far, in order; each was accepted. */
  readonly messages: string[];
}

/** A user signed in through the service, whose session the app finds stored on its first load. */
export interface SignedInUser extends SeededUser {
  /** The user's own requests to the service, for data a test starts from. */
  readonly data: ServiceData;
}

/** The screens and dialogs of the app in the test's page. */
interface Screens {
  shell: Shell;
  login: LoginPage;
  home: HomePage;
  newPurchase: NewPurchaseDialog;
  shopping: ShoppingPage;
  noBarcode: NoBarcodeDialog;
  scanned: ScannedItemDialog;
  itemOptions: ItemOptions;
  scanner: ScannerView;
  priceSearch: PriceSearchDialog;
  priceResult: PriceResultDialog;
  history: HistoryScreen;
  month: MonthScreen;
  detail: DetailScreen;
  question: QuestionScreen;
  help: HelpScreen;
  /** The platform's debug log of the page, recorded from the start of the test. */
  debugLog: DebugLog;
}

interface TestFixtures extends Screens {
  /**
   * The cameras of the test's browser: none unless a test asks (`test.use({ camera: … })`), and then the test
   * runs in a browser of its own with those cameras, in a context like every other test's.
   */
  camera: FakeCamera | undefined;
  /** The service's address; always set, since every run starts the service first. */
  baseURL: string;
  alerts: Alerts;
  /** Every request of the test's context that would have left loopback; each was stopped. */
  outside: string[];
  /** Signs a fresh user in and stores the session for the page's first load, as if signed in earlier. */
  signIn: () => Promise<SignedInUser>;
  /** A fresh user signed in before the test starts (see `signIn`). */
  user: SignedInUser;
  /** The signed-in user's requests to the service. */
  data: ServiceData;
}

/** What a test's helpers may be handed: the page, its context, and the fixtures above. */
export interface App extends TestFixtures {
  page: Page;
  context: BrowserContext;
}

/** A page object of the test's page as a fixture. */
const screen =
  <T>(Make: new (page: Page) => T) =>
  async ({ page }: { page: Page }, use: (value: T) => Promise<void>) => {
    await use(new Make(page));
  };

/**
 * The e2e test with the app's fixtures: the service's address as baseURL, a guard that fails the test if any
 * request leaves loopback, the browser's own alerts collected (and accepted) as they come, the app's screens
 * as page objects, and a signed-in user with their data.
 */
export const test = base.extend<TestFixtures>({
  camera: [undefined, { option: true }],
  context: async (
    { context, camera, launchOptions, viewport, hasTouch, locale, serviceWorkers, baseURL },
    use,
  ) => {
    if (!camera) return use(context);
    // Fake cameras are chosen when a browser starts, so a test with cameras has a browser of its own.
    const args = [...(launchOptions.args ?? []), ...(await fakeCameraArgs(camera))];
    const browser = await chromium.launch({ ...launchOptions, args });
    try {
      await use(await browser.newContext({ viewport, hasTouch, locale, serviceWorkers, baseURL }));
    } finally {
      await browser.close();
    }
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  outside: [
    async ({ context }, use) => {
      const outside = await guardLoopback(context);
      await use(outside);
      expect(outside, 'requests that left loopback').toEqual([]);
    },
    { auto: true },
  ],
  alerts: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
    await use({ messages });
  },
  signIn: async ({ context, baseURL }, use, testInfo) => {
    // Named for the test file, so that a user left in the service's data says where it came from.
    const label = basename(testInfo.file).replace(/\.test\.ts$/, '');
    await use(async () => {
      const user = await seedStoredUser(context, baseURL, label);
      return { ...user, data: new ServiceData(baseURL, user.record.Token) };
    });
  },
  user: async ({ signIn }, use) => {
    await use(await signIn());
  },
  data: async ({ user }, use) => {
    await use(user.data);
  },
  shell: screen(Shell),
  login: screen(LoginPage),
  home: screen(HomePage),
  newPurchase: screen(NewPurchaseDialog),
  shopping: screen(ShoppingPage),
  noBarcode: screen(NoBarcodeDialog),
  scanned: screen(ScannedItemDialog),
  itemOptions: screen(ItemOptions),
  scanner: screen(ScannerView),
  priceSearch: screen(PriceSearchDialog),
  priceResult: screen(PriceResultDialog),
  history: screen(HistoryScreen),
  month: screen(MonthScreen),
  detail: screen(DetailScreen),
  question: screen(QuestionScreen),
  help: screen(HelpScreen),
  debugLog: screen(DebugLog),
});

export { expect };
