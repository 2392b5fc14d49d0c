import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import { type App, expect, test } from './support/fixtures.ts';
import { freshIdentity, signInThroughService } from './support/users.ts';

/** What a state of the app is checked for, once the tour has brought it on screen. */
type Visit = (state: string) => Promise<void>;

/** A visit once the state has settled: no loading overlay left over it. */
function settled(page: Page, visit: Visit): Visit {
  // The count is retried until it reaches zero, so a check starts once the overlay has gone.
  // Without the wait, axe and the overflow measurements could judge a half-loaded screen.
  return async (state) => {
    await expect(page.locator('.busy')).toHaveCount(0);
    await visit(state);
  };
}

/** Three prices paid for one code, oldest first: 30, 28.5 and 32. */
async function seedPrices(data: ServiceData, ean: string): Promise<void> {
  // The signed-in tour depends on these exact values. The chart's name takes its lowest 28.5 and
  // its highest and latest 32 from them, the history gets its three months from the three dates,
  // and the detail screen its total of 32 from the last purchase. The second one buys two, yet the
  // price is per piece: 28.5, not 57.
  await data.closedPurchase('全聯', '2025-01-02 10:00:00', [{ ean, quantity: 1, price: '30' }]);
  await data.closedPurchase('家樂福', '2025-02-03 11:30:00', [{ ean, quantity: 2, price: '28.5' }]);
  await data.closedPurchase('好市多', '2025-03-04 19:45:00', [{ ean, quantity: 1, price: '32' }]);
}

/**
 * A household with another member, whose open purchase shows on the home list with their name, and whose
 * lines (a long name, a price before its discount) carry it too; resolves with that purchase's id.
 */
async function memberPurchase(data: ServiceData): Promise<number> {
  const who = { ...freshIdentity('tour-member'), name: '林小美 Lin Hsiao-Mei' };
  const theirs = new ServiceData(
    data.baseURL,
    (await signInThroughService(data.baseURL, undefined, who)).record.Token,
  );
  await data.call('HouseholdCreate', { Name: '陳家' });
  const { Code } = (await data.call('HouseholdInvite', {})).Data as { Code: string };
  expect((await theirs.call('HouseholdJoin', { Code })).Result).toBe(true);
  const shared = await theirs.purchase(
    await theirs.store('好鄰居超市'),
    `${new Date().getFullYear()}-01-04 09:00:00`,
  );
  await theirs.item(shared, { ean: 'ZZZ', name: '有機無糖高纖燕麥奶大瓶裝', quantity: 12, price: '1234.5' });
  const milk = await theirs.item(shared, { ean: 'ZZZ', name: '鮮乳', quantity: 1, price: '60' });
  // A price before its discount: its note goes under the row, as the adder's name does.
  await theirs.call('ProductUpdate', {
    Shopping_id: shared,
    Product_id: milk.id,
    ProductName: '鮮乳',
    Quantity: 1,
    Price: '45',
    OriginalPrice: '60',
  });
  return shared;
}

/** The signed-out states: the sign-in screen, the drawer, the local sign-in dialog. */
async function signedOutTour(
  { page, shell, login }: Pick<App, 'page' | 'shell' | 'login'>,
  check: Visit,
): Promise<void> {
  const visit = settled(page, check);
  await page.goto('/');
  await shell.expectContent('Login');
  // The splash has to be gone before the first check, which would otherwise measure it along with
  // the sign-in screen.
  await expect(shell.splash).toBeHidden({ timeout: 5000 });
  await visit('signed out');
  await shell.drawer.open();
  await visit('drawer signed out');
  await shell.back();
  // Back takes the drawer away, and the class is awaited because the next click goes to the screen
  // underneath.
  await expect(shell.drawer.root).not.toHaveClass(/open/);
  await login.googleButton.click();
  await expect(login.devSignIn.form).toBeVisible();
  await visit('local sign-in');
}

/** The screens the signed-in tour walks through, with the signed-in user's data. */
type Tour = Pick<
  App,
  | 'page'
  | 'data'
  | 'shell'
  | 'home'
  | 'newPurchase'
  | 'priceSearch'
  | 'priceResult'
  | 'shopping'
  | 'itemOptions'
  | 'noBarcode'
  | 'scanner'
  | 'scanned'
>;

// The tour's fixtures handed over as one, for the tests that take it.
const tourTest = test.extend<{ tour: Tour }>({
  // Playwright reads a fixture's dependencies from the destructured first argument, so they are
  // named one by one here, and a screen added to Tour has to be added in both lists. The test body
  // runs inside use.
  tour: async (
    {
      page,
      data,
      shell,
      home,
      newPurchase,
      priceSearch,
      priceResult,
      shopping,
      itemOptions,
      noBarcode,
      scanner,
      scanned,
    },
    use,
  ) => {
    await use({
      page,
      data,
      shell,
      home,
      newPurchase,
      priceSearch,
      priceResult,
      shopping,
      itemOptions,
      noBarcode,
      scanner,
      scanned,
    });
  },
});

/**
 * Every signed-in screen and dialog, in the order a shopper meets them, with a purchase of long and short
 * names and a code paid three times before.
 */
async function signedInTour(app: Tour, check: Visit): Promise<void> {
  const { page, data, shell, home, newPurchase, priceSearch: search, priceResult: result, shopping } = app;
  const { itemOptions: options, noBarcode, scanner, scanned } = app;
  const visit = settled(page, check);
  const ean = uniqueEan13();
  await seedPrices(data, ean);
  const store = await data.store('全聯福利中心');
  const purchase = await data.purchase(store, `${new Date().getFullYear()}-01-05 10:00:00`);
  await data.item(purchase, { ean: 'ZZZ', name: '鮮乳', quantity: 2, price: '89' });
  await data.item(purchase, { ean: 'ZZZ', name: '有機無糖高纖燕麥奶大瓶裝', quantity: 12, price: '1234.5' });
  const big = await data.purchase(await data.store('好市多'), `${new Date().getFullYear()}-01-06 18:30:00`);
  await data.item(big, { ean: 'ZZZ', name: '電視', quantity: 3, price: '123456.75' });
  const shared = await memberPurchase(data);

  await page.goto('/');
  await shell.expectScreen('Default', '新增採購');
  await expect(home.rowById(big)).toBeVisible();
  await expect(shell.splash).toBeHidden({ timeout: 5000 });
  await visit('home');

  await shell.drawer.open();
  await visit('drawer');
  await shell.back();
  await expect(shell.drawer.root).not.toHaveClass(/open/);

  await home.newPurchase.click();
  await expect(newPurchase.store('全聯福利中心')).toBeAttached();
  await visit('new purchase');
  await shell.back();
  await shell.modal.expectClosed();

  await home.searchPrice.click();
  await search.expectOpen();
  await search.search(ean);
  await result.expectOpen();
  await expect(result.chart.locator('canvas')).toHaveCount(1);
  await expect(result.chart).toHaveAccessibleName('價格走勢：最低 28.5 元，最高 32 元，最近 32 元');
  await expect(result.chart).toHaveRole('img');
  await visit('price result');
  await shell.back();
  await result.expectClosed();
  await visit('price search');
  await shell.back();
  await search.expectClosed();

  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', '全聯福利中心');
  await expect(shopping.total).toHaveText('14,992');
  await visit('purchase');

  await shopping.row(0).gear.click();
  await expect(options.edit).toBeVisible();
  await visit('item options');
  await options.edit.click();
  await expect(options.form).toBeVisible();
  await visit('edit');
  await shell.back();
  await shell.modal.expectClosed();

  await shopping.noBarcode.click();
  await expect(noBarcode.form).toBeVisible();
  await visit('no barcode');
  await shell.back();
  await shell.modalNull.expectClosed();

  await shopping.scan.click();
  await expect(scanner.typed).toBeFocused();
  await visit('scanner');
  await scanner.type(ean);
  await expect(scanned.ean).toHaveValue(ean);
  await visit('price entry');
  await scanned.tab('我的').click();
  await expect(scanned.mineRows).toHaveCount(3);
  await expect(scanned.dialog.locator('.mine-chart canvas')).toHaveCount(1);
  await expect(
    scanned.dialog.getByRole('img', { name: '價格走勢：最低 28.5 元，最高 32 元，最近 32 元' }),
  ).toBeVisible();
  await visit('price entry: 我的');
  await scanned.tab('大家的').click();
  await visit('price entry: 大家的');
  await shell.back();
  await shell.modalNull.expectClosed();

  await shopping.checkout.click();
  await expect(shell.confirm.question).toHaveText('確定結帳！？');
  await visit('checkout question');
  await shell.confirm.answer('取消');

  await shopping.back.click();
  await shell.expectContent('Default');
  await expect(home.rowById(shared).locator('.purchase-opened-by')).toBeVisible();
  await home.rowById(shared).click();
  await shell.expectScreen('Shopping', '好鄰居超市');
  await expect(shopping.rows.locator('.item-added-by')).toHaveCount(2);
  await visit('household member’s purchase');

  await shell.drawer.go('採購歷史');
  await shell.expectScreen('ShoppingHistory', '採購歷史');
  await expect(shell.content('ShoppingHistory').locator('button.month-row')).toHaveCount(3);
  await visit('history');
  await shell.content('ShoppingHistory').locator('button.month-row').first().click();
  await shell.expectScreen('ShoppingMonth', '月歷史');
  await expect(shell.content('ShoppingMonth').locator('.purchase-row')).toHaveCount(1);
  await visit('month');
  await shell.content('ShoppingMonth').locator('.purchase-row').first().click();
  await shell.expectContent('ShoppingDetail');
  await expect(shell.content('ShoppingDetail').getByRole('status')).toHaveText('32');
  await visit('detail');

  await shell.drawer.go('問題反應');
  await shell.expectScreen('Question', '問題反應');
  await visit('question');
  await shell.drawer.go('說明');
  await shell.expectScreen('Help', '說明');
  await visit('help');
}

/**
 * Letters and digits of any script stay, and a run of other characters becomes one hyphen: "price
 * entry: 我的" gives "price-entry-我的". With ASCII letters alone, the 我的 and 大家的 states would end up
 * with the same file name.
 */
const slug = (state: string): string => state.replace(/[^\p{L}\p{N}]+/gu, '-');

async function screenshot(page: Page, info: TestInfo, state: string): Promise<void> {
  // outputPath lies in a folder of the running test, so the same state under another theme or
  // width does not overwrite this picture.
  await page.screenshot({ path: info.outputPath(`${slug(state)}.png`), fullPage: false });
}

/** The serious and critical findings of axe on the page as it is now, in a form that reads in a failure. */
async function axeFindings(page: Page): Promise<string[]> {
  // Minor and moderate findings are dropped. Each remaining violation gives one string per
  // affected node, with its selector, so a failure names the element and not just the rule.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
}

test.describe('axe finds nothing serious on any screen or dialog', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${scheme} theme`, () => {
      // Contrast depends on the theme, so both tours run once per scheme. These options also reach
      // tourTest, which extends the same base test.
      test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

      test('signed out', async ({ page, shell, login }, info) => {
        const found: Record<string, string[]> = {};
        await signedOutTour({ page, shell, login }, async (state) => {
          found[state] = await axeFindings(page);
          await screenshot(page, info, state);
        });
        // The expected object takes its keys from what was found, with an empty list for each.
        // With { home: [], drawer: ['x'] } the failure shows drawer alone as different. Comparing
        // after the tour lets one run report the findings of every state instead of stopping at
        // the first.
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      });

      tourTest('signed in', async ({ page, tour }, info) => {
        // Nineteen states are visited in this one test, each with an analysis and a screenshot.
        test.setTimeout(90_000);
        const found: Record<string, string[]> = {};
        await signedInTour(tour, async (state) => {
          found[state] = await axeFindings(page);
          await screenshot(page, info, state);
        });
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      });
    });
  }
});

/**
 * What overflows in the page as it is now: the page wider than the window, a shown element reaching past
 * either side of it, a control or an amount whose content is wider than its box, a button label on more than
 * one line (a word broken), and item row cells that overlap.
 */
async function overflowFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element): string => {
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${text}"`;
    };
    // A closed drawer may still be sliding out.
    // Inside a box clipped to nothing (a stacked table's headings, kept for screen readers), nothing is seen.
    const clippedAway = (el: Element): boolean => {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const r = box.getBoundingClientRect();
        if (getComputedStyle(box).overflow !== 'visible' && (r.width <= 1 || r.height <= 1)) return true;
      }
      return false;
    };
    const shown = (el: Element): boolean =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().width > 1 &&
      !el.closest('#drawer:not(.open)') &&
      !clippedAway(el);
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || el.closest('svg, .u-wrap, .visually-hidden')) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5)
        found.push(`${name(el)} spans ${r.left}..${r.right} of ${width}`);
    }
    const boxes =
      'button, label, th, td, table, [role="tab"], h1, input:not([type="radio"]):not([type="checkbox"]), .purchase-row > *, .month-row > *, .item-row > *, .purchase-total, .purchase-count, .month-sum, .item-quantity, .item-price, .item-amount, .total-bar, .price-result-ean, .price-result-bar, .screen-top';
    for (const el of document.querySelectorAll<HTMLElement>(boxes)) {
      // A product's name is free text of up to 100 characters: a long one scrolls within its one-line field.
      if (!shown(el) || el.matches('input[name="ProductName"]')) continue;
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} holds ${el.scrollWidth} in ${el.clientWidth}`);
    }
    // A label never breaks inside a word: where its text goes on to a new line, a space came before.
    // A row's own header is its name (a store's, say), which may wrap as any name does; the column headings are labels.
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"], th:not([scope="row"])')) {
      if (!shown(el) || el.matches('.purchase-row, .month-row')) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        let top: number | undefined;
        for (let i = 0; i < text.length; i++) {
          if (/\s/.test(text[i] as string)) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const at = Math.round(range.getBoundingClientRect().top);
          if (top !== undefined && at > top + 2 && !/\s/.test(text[i - 1] ?? ' '))
            found.push(`${name(el)} broken before "${text.slice(i)}"`);
          top = at;
        }
      }
    }
    // No date or number breaks across lines: a break between two of its characters splits it.
    const numberish = /[0-9/:.,-]/;
    for (const el of document.querySelectorAll<HTMLElement>(
      '.purchase-row, .month-row, .item-row, td, .total-bar, .purchase-place, .price-match, .price-result-ean, .price-result-name',
    )) {
      if (!shown(el)) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Within one text: the cells of a row are texts of their own, and may well go on other lines.
        let top: number | undefined;
        let before = ' ';
        for (let i = 0; i < text.length; i++) {
          const ch = text[i] as string;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          // A space where the line breaks takes no room, yet it is the break.
          if (rect.width === 0) {
            before = ch;
            continue;
          }
          const at = Math.round(rect.top);
          if (top !== undefined && at > top + 2 && numberish.test(ch) && numberish.test(before))
            found.push(`${name(el)} breaks a number or date before "${text.slice(i, i + 12)}"`);
          top = at;
          before = ch;
        }
      }
    }
    // Two numbers side by side stand apart by at least half a character, so that they never read as one.
    for (const row of document.querySelectorAll<HTMLElement>('.item-row[data-id]')) {
      if (!shown(row)) continue;
      const cells = [...row.querySelectorAll<HTMLElement>('.item-quantity, .item-price, .item-amount')];
      const texts = cells.map((c) => {
        const range = document.createRange();
        range.selectNodeContents(c);
        return { rect: range.getBoundingClientRect(), size: Number.parseFloat(getComputedStyle(c).fontSize) };
      });
      for (let i = 1; i < texts.length; i++) {
        const a = texts[i - 1] as { rect: DOMRect; size: number };
        const b = texts[i] as { rect: DOMRect; size: number };
        const sameLine = a.rect.top < b.rect.bottom && b.rect.top < a.rect.bottom;
        if (sameLine && b.rect.left - a.rect.right < 0.5 * b.size)
          found.push(`${name(row)}: numbers ${i - 1} and ${i} run together`);
      }
    }
    // A toolbar wraps to one extra row at most.
    for (const bar of document.querySelectorAll<HTMLElement>('.screen-top')) {
      if (!shown(bar)) continue;
      const rows = new Set(
        [...bar.querySelectorAll<HTMLElement>('button')]
          .filter(shown)
          .map((b) => Math.round(b.getBoundingClientRect().top)),
      );
      if (rows.size > 2) found.push(`${name(bar)} takes ${rows.size} rows`);
    }
    // The total's text stays clear of the checkout icon.
    for (const bar of document.querySelectorAll<HTMLElement>('.total-bar')) {
      if (!shown(bar)) continue;
      const range = document.createRange();
      range.selectNodeContents(bar);
      const text = range.getBoundingClientRect();
      const checkout = bar.parentElement?.querySelector('.checkout')?.getBoundingClientRect();
      if (checkout && text.right > checkout.left)
        found.push(`total ${text.right} runs under the checkout at ${checkout.left}`);
    }
    for (const row of document.querySelectorAll('.item-row[data-id], .purchase-row, .month-row')) {
      if (!shown(row)) continue;
      const cells = [...row.children].filter(shown).map((c) => c.getBoundingClientRect());
      for (let i = 1; i < cells.length; i++) {
        const a = cells[i - 1] as DOMRect;
        const b = cells[i] as DOMRect;
        const sameLine = a.top < b.bottom && b.top < a.bottom;
        if (sameLine && a.right > b.left + 0.5) found.push(`${name(row)}: cells ${i - 1} and ${i} overlap`);
      }
    }
    return found;
  });
}

/** A text a chart drew on its canvas, with the box its glyphs take there, in the canvas's own pixels. */
interface DrawnText {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Keeps, on each canvas, the texts drawn on it since it was last cleared whole, with the box each one's
 * glyphs take, as the font then set measures them: a chart's labels are pixels that no layout reports.
 */
async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Kept = HTMLCanvasElement & { drawnTexts?: DrawnText[] };
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    const clearRect = proto.clearRect;
    proto.clearRect = function (this: CanvasRenderingContext2D, x, y, w, h) {
      const canvas = this.canvas as Kept;
      if (x <= 0 && y <= 0 && x + w >= canvas.width && y + h >= canvas.height) canvas.drawnTexts = [];
      clearRect.call(this, x, y, w, h);
    };
    proto.fillText = function (this: CanvasRenderingContext2D, text, x, y, maxWidth) {
      const m = this.measureText(text);
      const t = this.getTransform();
      // Turned text (none is drawn so far) is left out rather than measured wrongly.
      if (t.b === 0 && t.c === 0 && text.trim() !== '') {
        const canvas = this.canvas as Kept;
        canvas.drawnTexts ??= [];
        canvas.drawnTexts.push({
          text,
          left: t.a * (x - m.actualBoundingBoxLeft) + t.e,
          right: t.a * (x + m.actualBoundingBoxRight) + t.e,
          top: t.d * (y - m.actualBoundingBoxAscent) + t.f,
          bottom: t.d * (y + m.actualBoundingBoxDescent) + t.f,
        });
      }
      if (maxWidth === undefined) fillText.call(this, text, x, y);
      else fillText.call(this, text, x, y, maxWidth);
    };
  });
}

/** The texts a shown chart drew over one another or past its canvas's edges. */
async function canvasTextFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement & { drawnTexts?: DrawnText[] }>(
      'canvas',
    )) {
      if (!canvas.checkVisibility() || canvas.getBoundingClientRect().width <= 1) continue;
      const where = canvas.closest('[class]')?.closest('section, [id]');
      const name = `canvas in ${where?.id || where?.className || '?'}`;
      const texts = canvas.drawnTexts ?? [];
      for (const [i, a] of texts.entries()) {
        if (a.left < -0.5 || a.right > canvas.width + 0.5 || a.top < -0.5 || a.bottom > canvas.height + 0.5)
          found.push(
            `${name}: "${a.text}" spans ${Math.round(a.left)}..${Math.round(a.right)} of ${canvas.width}`,
          );
        for (const b of texts.slice(i + 1)) {
          if (
            a.left < b.right - 0.5 &&
            b.left < a.right - 0.5 &&
            a.top < b.bottom - 0.5 &&
            b.top < a.bottom - 0.5
          )
            found.push(`${name}: "${a.text}" and "${b.text}" overlap`);
        }
      }
    }
    return found;
  });
}

/** The default text size of the page, as a user's browser setting would set it. */
async function setTextSize(page: Page, px: number): Promise<void> {
  // The command goes over the DevTools protocol, so this needs Chromium. It changes the browser's
  // default size, which text sized relative to it follows and text with a fixed pixel size does
  // not. The monospace size keeps its usual ratio: 16 gives 13, 32 gives 26.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

test.describe('nothing overflows on small screens or with large text', () => {
  const cases = [
    { name: '320 px', width: 320, text: 16 },
    { name: '430 px', width: 430, text: 16 },
    { name: '320 px at 200 % text', width: 320, text: 32 },
    { name: '390 px at 200 % text', width: 390, text: 32 },
  ];
  for (const c of cases) {
    test.describe(c.name, () => {
      // Without motion, so that the drawer is checked where it comes to rest.
      test.use({ viewport: { width: c.width, height: 740 }, reducedMotion: 'reduce' });

      test('signed out', async ({ page, shell, login }, info) => {
        await setTextSize(page, c.text);
        const found: Record<string, string[]> = {};
        await signedOutTour({ page, shell, login }, async (state) => {
          found[state] = await overflowFindings(page);
          await screenshot(page, info, state);
        });
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      });

      tourTest('signed in', async ({ page, tour }, info) => {
        test.setTimeout(90_000);
        await setTextSize(page, c.text);
        await recordCanvasTexts(page);
        const found: Record<string, string[]> = {};
        await signedInTour(tour, async (state) => {
          found[state] = [...(await overflowFindings(page)), ...(await canvasTextFindings(page))];
          await screenshot(page, info, state);
        });
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      });
    });
  }
});

test.describe('the price lookup with what everyone paid, at large text', () => {
  for (const width of [320, 390]) {
    test.describe(`${width} px at 200 % text`, () => {
      test.use({ viewport: { width, height: 740 }, reducedMotion: 'reduce' });

      test('its tables, title row and field fit, and no heading breaks inside a word', async ({
        baseURL,
        page,
        data,
        shell,
        home,
        priceSearch: search,
        priceResult: result,
      }, info) => {
        const code = uniqueEan13();
        // Three shoppers at a store everyone sees: enough for its figures to be shown.
        for (const [i, price] of ['30', '35', '32'].entries()) {
          const other = new ServiceData(
            baseURL ?? '',
            (await signInThroughService(baseURL ?? '', `wide-${width}-${i}`)).record.Token,
          );
          await other.closedPurchase('全聯', `2026-12-0${i + 1} 10:00:00`, [
            { ean: code, quantity: 1, price },
          ]);
        }
        await seedPrices(data, code);
        await setTextSize(page, 32);
        await page.goto('/');
        await shell.expectContent('Default');
        await home.searchPrice.click();
        await search.search(code);
        await result.expectOpen();
        await expect(result.summary.locator('table')).toBeVisible();
        await expect(page.locator('.busy')).toHaveCount(0);
        await screenshot(page, info, 'lookup');
        expect(await overflowFindings(page)).toEqual([]);
        await result.summary.scrollIntoViewIfNeeded();
        await screenshot(page, info, 'lookup summary');
        expect(await overflowFindings(page)).toEqual([]);
      });
    });
  }
});

test.describe('a month’s stores with long names, at large text', () => {
  // 18 px is a text size between the usual steps, whose axis type is no whole number of pixels at first.
  for (const { width, text } of [
    { width: 320, text: 32 },
    { width: 390, text: 32 },
    { width: 360, text: 18 },
  ]) {
    test.describe(`${width} px at ${text} px text`, () => {
      test.use({ viewport: { width, height: 740 }, reducedMotion: 'reduce' });

      test('the chart’s labels stand apart and inside it, and the table still names each store in full', async ({
        page,
        data,
        shell,
        history,
        month,
      }, info) => {
        const stores = [
          '全聯福利中心台北松山南京東路五段店',
          '家樂福量販店桃園南崁店',
          'Costco Wholesale Taichung',
          '美廉社',
        ];
        for (const [i, store] of stores.entries()) {
          await data.closedPurchase(store, `2025-05-0${i + 1} 10:00:00`, [
            { ean: 'ZZZ', name: '米', quantity: 1, price: String(4000 - i * 900) },
          ]);
        }
        await setTextSize(page, text);
        await recordCanvasTexts(page);
        await page.goto('/');
        await shell.expectContent('Default');
        await shell.drawer.go('採購歷史');
        await history.month(2025, 5).click();
        await shell.expectContent('ShoppingMonth');
        const chart = month.root.locator('.stores-chart');
        await expect(chart.locator('canvas').first()).toBeVisible();
        await expect(page.locator('.busy')).toHaveCount(0);
        await chart.scrollIntoViewIfNeeded();
        await screenshot(page, info, 'stores');
        // Every bar is named on the chart, at least by the start of its name.
        const drawn = await chart
          .locator('canvas')
          .evaluateAll((canvases) =>
            canvases.flatMap((c) =>
              ((c as HTMLCanvasElement & { drawnTexts?: DrawnText[] }).drawnTexts ?? []).map((t) => t.text),
            ),
          );
        for (const store of stores) expect(drawn.join('\n')).toContain(store.slice(0, 1));
        expect(await canvasTextFindings(page)).toEqual([]);
        expect(await overflowFindings(page)).toEqual([]);
        await expect(chart.getByRole('table')).toContainText(stores[0] as string);
        expect(await chart.locator('tbody th').allTextContents()).toEqual(stores);

        // More stores than a few: the bars are numbered, and the numbers that would crowd are left out.
        for (let i = 0; i < 12; i++) {
          await data.closedPurchase(
            `第 ${i + 1} 家店`,
            `2025-06-${String(i + 1).padStart(2, '0')} 10:00:00`,
            [{ ean: 'ZZZ', name: '米', quantity: 1, price: String(5000 - i * 300) }],
          );
        }
        await month.back.click();
        await history.month(2025, 6).click();
        await expect(chart.locator('tbody tr')).toHaveCount(12);
        await expect(chart.locator('canvas').first()).toBeVisible();
        await expect(page.locator('.busy')).toHaveCount(0);
        await screenshot(page, info, 'many stores');
        expect(await canvasTextFindings(page)).toEqual([]);
      });
    });
  }
});

/** Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user would; fails past `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}): Promise<void> {
  for (let n = 0; n < max; n++) {
    // Focus is looked at before a key is pressed, so a target that already has it costs no press.
    // If the last press reaches the target, the expectation after the loop still accepts it;
    // otherwise that expectation fails and names the target.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('by keyboard alone', () => {
  // The focus is asserted after a screen or dialog changes because the next keys go to whatever
  // holds it. A lost focus then fails where it happens, not some steps later in a wrong field.
  test('sign in, open a new purchase, add an item without a code and one by its typed code, edit it, check out', async ({
    page,
    shell,
    login,
    home,
    newPurchase,
    shopping,
    noBarcode,
    scanner,
    scanned,
    itemOptions: options,
  }) => {
    test.setTimeout(60_000);
    const title = page.locator('#title');
    await page.goto('/');
    await shell.expectContent('Login');
    await expect(title).toBeFocused();

    // The drawer: modal while open, Tab goes round its entries, Escape closes it and gives the focus back.
    await tabTo(page, shell.bar.menu);
    await page.keyboard.press('Enter');
    await expect(shell.drawer.entry('登入')).toBeFocused();
    for (let n = 0; n < 4; n++) {
      await page.keyboard.press('Tab');
      expect(await shell.drawer.root.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(shell.drawer.root).not.toHaveClass(/open/);
    await expect(shell.bar.menu).toBeFocused();

    // A new user, so no other open purchase can be in the home list, which is expected to be empty
    // after checkout.
    const who = freshIdentity('keys');
    await tabTo(page, login.googleButton);
    await page.keyboard.press('Enter');
    await expect(login.devSignIn.email).toBeFocused();
    await page.keyboard.type(who.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(who.name);
    await page.keyboard.press('Enter');
    await shell.expectScreen('Default', '新增採購');
    await expect(title).toBeFocused();

    await tabTo(page, home.newPurchase);
    await page.keyboard.press('Enter');
    await expect(newPurchase.dayTime).toBeFocused();
    // Escape does not close a full-screen dialog.
    await page.keyboard.press('Escape');
    await shell.modal.expectOpen();
    const firstStore = newPurchase.stores.first();
    await expect(firstStore).toBeAttached();
    await tabTo(page, firstStore);
    await page.keyboard.press('Space');
    await expect(firstStore).toBeChecked();
    await tabTo(page, newPurchase.submit);
    await page.keyboard.press('Enter');
    // A purchase opened from its dialog keeps the title it was opened under.
    await shell.expectScreen('Shopping', '新增採購');
    await expect(title).toBeFocused();

    await expect(shopping.total).toHaveText('0');
    await tabTo(page, shopping.noBarcode);
    await page.keyboard.press('Enter');
    await expect(noBarcode.name).toBeFocused();
    await page.keyboard.type('鮮乳');
    await page.keyboard.press('Tab');
    await expect(noBarcode.quantity).toBeFocused();
    // Passes over the quantity without typing, so its preset 1 stays: the total below is 1 × 89.
    await page.keyboard.press('Tab');
    await page.keyboard.type('89');
    await page.keyboard.press('Enter');
    await shell.modalNull.expectClosed();
    await expect(shopping.total).toHaveText('89');
    await expect(shopping.total).toHaveAccessibleName('合計 89 元');
    await expect(shopping.noBarcode).toBeFocused();

    const ean = uniqueEan13();
    await tabTo(page, shopping.scan);
    await page.keyboard.press('Enter');
    await expect(scanner.typed).toBeFocused();
    await page.keyboard.type(ean);
    await page.keyboard.press('Enter');
    await expect(scanned.price).toBeFocused();
    // The tabs are one stop; the arrow keys move between them and show their panes.
    await tabTo(page, scanned.tab('購買價格'), { back: true });
    await page.keyboard.press('ArrowRight');
    await expect(scanned.tab('我的')).toBeFocused();
    await expect(scanned.tab('我的')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(scanned.tab('大家的')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(scanned.dialog.getByRole('tabpanel', { name: '大家的' })).toBeFocused();
    // Goes back from the pane to the selected tab, since Home moves between tabs only while a tab
    // has the focus.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Home');
    await expect(scanned.tab('購買價格')).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, scanned.price);
    await page.keyboard.type('25');
    await page.keyboard.press('Enter');
    await shell.modalNull.expectClosed();
    // 89 for the milk and 1 × 25 for the scanned code.
    await expect(shopping.total).toHaveText('114');
    await expect(shopping.scan).toBeFocused();

    // The options popup takes the focus, moves with the arrows, and Escape gives it back to its gear.
    const milk = shopping.rowNamed('鮮乳');
    await expect(milk.gear).toHaveAccessibleName('商品選項：鮮乳');
    await tabTo(page, milk.gear);
    await page.keyboard.press('Enter');
    await expect(options.edit).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(options.remove).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(options.popup).toHaveCount(0);
    await expect(milk.gear).toBeFocused();
    // Works without another tabTo because Escape has put the focus back on the gear.
    await page.keyboard.press('Enter');
    await expect(options.edit).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(options.field('ProductName')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await shell.modal.expectClosed();
    // Tab selects what a field holds, so typing replaced the quantity.
    await milk.expectTexts('鮮乳', '3', '89');
    // 3 × 89 = 267, plus 25.
    await expect(shopping.total).toHaveText('292');
    await expect(milk.gear).toBeFocused();

    await tabTo(page, shopping.checkout);
    await page.keyboard.press('Enter');
    await expect(shell.confirm.button('確定')).toBeFocused();
    await page.keyboard.press('Enter');
    await shell.expectScreen('Default', '新增採購');
    await expect(title).toBeFocused();
    await expect(home.rows).toHaveCount(0);
  });
});

test.describe('a web app installed on an iPhone, which has no back button', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('the form dialogs show "取消" at the top right, which closes them as Back would', async ({
    page,
    data,
    shell,
    home,
    shopping,
    itemOptions: options,
    priceSearch: search,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
    });
    const purchase = await data.purchase(await data.store('Apple Mart'), '2026-02-01 09:00:00');
    await data.item(purchase, { ean: 'ZZZ', name: '鮮乳', quantity: 1, price: '89' });
    await page.goto('/');
    await home.rowById(purchase).click();
    await expect(shopping.total).toHaveText('89');

    await shopping.noBarcode.click();
    const close = shell.modalNull.root.getByRole('button', { name: '取消' });
    await expect(close).toBeVisible();
    const dialogBox = await shell.modalNull.root.boundingBox();
    const box = await close.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeGreaterThan((dialogBox?.width ?? 0) - 24);
    expect(box?.y ?? 999).toBeLessThan(24);
    expect(await axeFindings(page)).toEqual([]);
    await close.click();
    await shell.modalNull.expectClosed();
    await expect(shopping.noBarcode).toBeFocused();
    // The dialog's flag is down: the next Back goes back a screen.
    await shell.back();
    await shell.expectContent('Default');

    await home.rowById(purchase).click();
    await shopping.row(0).gear.click();
    await options.edit.click();
    await shell.modal.expectOpen();
    await expect(shell.modal.title).toHaveText('商品修改');
    await shell.modal.root.getByRole('button', { name: '取消' }).click();
    await shell.modal.expectClosed();

    // The price search has its own "返回": no second way out.
    await shopping.searchPrice.click();
    await search.expectOpen();
    await expect(shell.modalNull.wayOut).toBeHidden();
    await search.back.click();
    await search.expectClosed();
  });
});

test('the plain web shows the way out too, and its Back still closes a dialog first', async ({
  page,
  data,
  shell,
  home,
  shopping,
}) => {
  const purchase = await data.purchase(await data.store('Droid Mart'), '2026-02-01 09:00:00');
  await page.goto('/');
  await home.rowById(purchase).click();
  await shopping.noBarcode.click();
  await shell.modalNull.expectOpen();
  await expect(shell.modalNull.wayOut).toHaveText('取消');
  await shell.back();
  await shell.modalNull.expectClosed();
});

test('the browser bar colour and the document title follow the screen', async ({
  page,
  data,
  shell,
  home,
}) => {
  const purchase = await data.purchase(await data.store('Theme Mart'), '2026-02-01 09:00:00');
  // A locator is looked up afresh at each expectation, so this one follows the tag through the
  // screen changes below.
  const themeColour = page.locator('meta[name="theme-color"]');
  await page.goto('/');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await expect(themeColour).toHaveAttribute('content', '#00bcd4');
  await expect(page).toHaveTitle('新增採購 - Mizzolo');
  await home.rowById(purchase).click();
  await shell.expectScreen('Shopping', 'Theme Mart', '#009688');
  await expect(themeColour).toHaveAttribute('content', '#009688');
  await expect(page).toHaveTitle('Theme Mart - Mizzolo');
  await shell.drawer.go('採購歷史');
  // The drawer's navigation is not awaited separately here. The expectation retries until the new
  // screen has set its colour, and the differing colours keep the previous screen from passing for
  // it.
  await expect(themeColour).toHaveAttribute('content', '#2196f3');
  await expect(page).toHaveTitle('採購歷史 - Mizzolo');
  await shell.drawer.go('說明');
  await expect(themeColour).toHaveAttribute('content', '#66bb6a');
  await expect(page).toHaveTitle('說明 - Mizzolo');
});
