import { expect, type Locator, type Page } from '@playwright/test';

/** The bar colour as the browser paints it, as #rrggbb. */
async function barColour(page: Page): Promise<string> {
  return page
    .locator('header')
    .first()
    .evaluate((el) => {
      const m = getComputedStyle(el).backgroundColor.match(/\d+/g) ?? [];
      return `#${m
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
    });
}

/** The title bar: the page's first header, with its title, menu and refresh buttons. */
export class TitleBar {
  readonly root: Locator;
  readonly title: Locator;
  readonly menu: Locator;
  readonly refresh: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('header').first();
    this.title = this.root.locator('#title');
    this.menu = this.root.getByRole('button', { name: '選單' });
    this.refresh = this.root.getByRole('button', { name: '重新整理' });
  }
  async expectTitle(text: string): Promise<void> {
    await expect(this.title).toHaveText(text);
  }
  colour(): Promise<string> {
    return barColour(this.page);
  }
  async expectColour(hex: string): Promise<void> {
    await expect.poll(() => this.colour()).toBe(hex.toLowerCase());
  }
}

/** The side drawer, opened from the title bar's menu button. */
export class Drawer {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('nav#drawer');
  }
  entry(
    text:
      | '登入'
      | '新增採購'
      | '購物清單'
      | '家庭'
      | '採購歷史'
      | '匯出資料'
      | '匯入資料'
      | '問題反應'
      | '說明'
      | '登出',
  ): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }
  async open(): Promise<void> {
    await new TitleBar(this.page).menu.click();
    await expect(this.root).toHaveClass(/open/);
  }
  /** Opens the drawer and taps an entry. */
  async go(text: '新增採購' | '購物清單' | '家庭' | '採購歷史' | '問題反應' | '說明'): Promise<void> {
    await this.open();
    await this.entry(text).click();
  }
  /** Opens the drawer, taps "登出" and confirms. */
  async signOut(): Promise<void> {
    await this.open();
    await this.entry('登出').click();
    await new ConfirmPopup(this.page).answer('確定');
  }
}

/** One of the three shared dialogs, by id. */
export class SharedDialog {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    readonly id: 'Modal' | 'ModalNull' | 'Modal2',
  ) {
    this.root = page.locator(`dialog#${id}`);
  }
  get title(): Locator {
    return this.root.locator('.dialog-title');
  }
  /** "取消" or "關閉" at the top right, where the device's back button is not the way out. */
  get wayOut(): Locator {
    return this.root.locator(':scope > .dialog-head > .dialog-close');
  }
  async expectOpen(): Promise<void> {
    await expect(this.root).toHaveAttribute('open', '');
  }
  async expectClosed(): Promise<void> {
    await expect(this.root).not.toHaveAttribute('open');
  }
}

/** The confirmation popup with its two named buttons (also the exit question on the web). */
export class ConfirmPopup {
  readonly root: Locator;
  readonly question: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('dialog#ConfirmPopup');
    this.question = this.root.locator('.confirm-question');
  }
  button(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }
  async answer(text: string): Promise<void> {
    await expect(this.root).toHaveAttribute('open', '');
    await this.button(text).click();
    await expect(this.root).not.toHaveAttribute('open');
  }
}

/** The notices across the bottom. */
export class Notices {
  readonly all: Locator;
  readonly red: Locator;
  readonly blue: Locator;
  constructor(readonly page: Page) {
    this.all = page.locator('.notice');
    this.red = page.locator('.notice-red');
    this.blue = page.locator('.notice-blue');
  }
}

/** The status under the title bar: "離線", and how many writes wait to be sent. */
export class SyncStatus {
  readonly root: Locator;
  readonly offline: Locator;
  readonly waiting: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('#sync-status');
    this.offline = this.root.locator('.sync-offline');
    this.waiting = this.root.locator('.sync-waiting');
  }
  /** Expects it to say "離線" or not, and that many waiting (hidden when neither). */
  async expectSaying(offline: boolean, waiting: number): Promise<void> {
    if (!offline && waiting === 0) {
      await expect(this.root).toBeHidden();
      return;
    }
    await expect(this.root).toBeVisible();
    if (offline) await expect(this.offline).toHaveText('離線');
    else await expect(this.offline).toBeHidden();
    if (waiting > 0) await expect(this.waiting).toHaveText(`${waiting} 筆待上傳`);
    else await expect(this.waiting).toBeHidden();
  }
}

/** The whole-screen busy overlay. */
export function screenOverlay(page: Page): Locator {
  return page.locator('.busy-screen');
}

/** The shell: the pieces every screen shares, and the hardware back button (the browser's Back). */
export class Shell {
  readonly bar: TitleBar;
  readonly drawer: Drawer;
  readonly modal: SharedDialog;
  readonly modalNull: SharedDialog;
  readonly modal2: SharedDialog;
  readonly confirm: ConfirmPopup;
  readonly notices: Notices;
  readonly sync: SyncStatus;
  readonly splash: Locator;
  constructor(readonly page: Page) {
    this.bar = new TitleBar(page);
    this.drawer = new Drawer(page);
    this.modal = new SharedDialog(page, 'Modal');
    this.modalNull = new SharedDialog(page, 'ModalNull');
    this.modal2 = new SharedDialog(page, 'Modal2');
    this.confirm = new ConfirmPopup(page);
    this.notices = new Notices(page);
    this.sync = new SyncStatus(page);
    this.splash = page.locator('#splash');
  }
  /** A content by its name (`Default`, `Shopping`, …). */
  content(name: string): Locator {
    return this.page.locator(`#content > #${name}`);
  }
  /** The content shown is the one not hidden (an empty content has no size, so visibility cannot tell). */
  async expectContent(name: string): Promise<void> {
    await expect(this.content(name)).toBeAttached();
    await expect(this.content(name)).not.toHaveAttribute('hidden');
    await expect(this.page.locator('#content > .content:not([hidden])')).toHaveCount(1);
  }
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  }
  /** The debug log's page stack is not exposed; the title, colour and content are what a test checks. */
  async expectScreen(content: string, title: string, colour?: string): Promise<void> {
    await this.expectContent(content);
    await this.bar.expectTitle(title);
    if (colour) await this.bar.expectColour(colour);
  }
}
