/*
 * Drives the app's frame in a browser: the start with and without a stored session, the splash,
 * the drawer, the title bar, and what Back does at each depth of the screen stack. The stack is
 * read from the debug log, which gains an entry when a screen opens and when Back is pressed; a
 * press logs the stack as it stood before anything was popped. Tests therefore clear the log
 * before a step whose entries they count. Request listeners are registered before the first load,
 * so that traffic sent at the start is caught too.
 */
import type { DebugLog } from './pages/debugLog.ts';
import { uniqueEan13 } from './pages/serviceData.ts';
import type { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { actionOf, isRequest, requestGlob } from './support/requests.ts';
import { seedStoredText } from './support/users.ts';

/**
 * Presses Back with one screen on the stack: the stack logged is `stack`, the exit question comes with its two
 * buttons and no title, and "否" keeps the app where it was.
 */
async function expectExitQuestion(shell: Shell, log: DebugLog, stack: string[]): Promise<void> {
  // Emptied so that the poll below cannot be met by a stack logged during an earlier navigation;
  // the entry has to come from this press. Callers arrive with the drawer and dialogs closed,
  // because Back would close those first and ask nothing.
  log.clear();
  await shell.back();
  await expect(shell.confirm.question).toHaveText('確定離開！？');
  await expect(shell.confirm.root.locator('button')).toHaveText(['是', '否']);
  // toBeHidden also accepts an element that is not there, so this holds whether the title is
  // hidden or left out.
  await expect(shell.confirm.root.locator('.confirm-title')).toBeHidden();
  await expect.poll(() => log.last()).toEqual(stack);
  await shell.confirm.answer('否');
}

test.describe('the session gate', () => {
  // `stored` is the text under the key User before the start and `left` what the key reads
  // afterwards, null meaning no key at all. Text the gate cannot use ends up as the empty string:
  // the third case is cut short and does not parse, the fourth parses but is an array. An absent
  // key stays absent; the gate does not create one.
  const signedOut = [
    { name: 'no stored record', stored: null, left: null },
    { name: 'an empty text', stored: '', left: '' },
    { name: 'a text that is not JSON, which is cleared', stored: '{"Token":"t', left: '' },
    { name: 'JSON that is not an object, which is cleared', stored: '["t"]', left: '' },
  ];
  for (const c of signedOut) {
    test(`${c.name}: the sign-in screen, a stack of login alone, the signed-out drawer`, async ({
      page,
      context,
      alerts,
      shell,
      debugLog: log,
    }) => {
      // Seeded before goto, because the gate reads the record as the page starts.
      await seedStoredText(context, c.stored);
      const sent: string[] = [];
      // Collects service calls from the load through the exit question and the drawer; the empty
      // list expected at the end covers that whole stretch.
      page.on('request', (r) => {
        if (r.url().includes('/index.php')) sent.push(r.url());
      });
      await page.goto('/');
      await shell.expectScreen('Login', '登入');
      expect(await page.evaluate(() => localStorage.getItem('User'))).toBe(c.left);
      await expectExitQuestion(shell, log, ['login']);
      await shell.expectScreen('Login', '登入');

      await shell.drawer.open();
      await expect(shell.drawer.root.getByRole('button')).toHaveText(['登入', '問題反應', '說明']);
      // "登入" only closes the drawer.
      await shell.drawer.entry('登入').click();
      await expect(shell.drawer.root).not.toHaveClass(/open/);
      await shell.expectScreen('Login', '登入');
      expect([sent, alerts.messages]).toEqual([[], []]);
    });
  }

  test('a stored record: the home screen, a stack of index alone, the list asked for with its token', async ({
    page,
    user,
    shell,
    debugLog: log,
  }) => {
    // Created before goto and awaited only further down: the request goes out during the load, and
    // a wait started afterwards could miss it.
    const list = page.waitForRequest((r) => isRequest(r.url(), 'ShoppingList'));
    await page.goto('/');
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    // The token travels in the form body. With no body the lookup gives null, which fails the
    // comparison instead of throwing.
    expect(new URLSearchParams((await list).postData() ?? '').get('Token')).toBe(user.record.Token);
    await shell.drawer.open();
    await expect(shell.drawer.root.getByRole('button')).toHaveText([
      '新增採購',
      '購物清單',
      '家庭',
      '採購歷史',
      '匯出資料',
      '匯入資料',
      '問題反應',
      '說明',
      '登出',
    ]);
    // With the drawer open, Back closes it and does nothing else, so the exit question below needs
    // a press of its own.
    await shell.back();
    await expect(shell.drawer.root).not.toHaveClass(/open/);
    await expectExitQuestion(shell, log, ['index']);
  });

  test('the splash covers the start and goes 1200 ms after the gate, while the list is still on its way', async ({
    page,
    signIn,
    shell,
  }) => {
    await signIn();
    // An init script runs before the page's own scripts, so the observer is in place before the
    // splash can be hidden. It watches the whole document because the splash element does not
    // exist yet at that point. Only the first hiding is recorded.
    await page.addInitScript(() => {
      const w = window as unknown as { splashHiddenAt?: number };
      new MutationObserver(() => {
        const splash = document.getElementById('splash');
        if (splash?.hidden && w.splashHiddenAt === undefined) w.splashHiddenAt = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    });
    // The list is held back for 3000 ms, well past the 1200 ms of the splash. The flag is needed
    // because the 4000 ms allowed for the splash to go is longer than that delay: a splash that
    // waited for the list would still pass there, but `answered` would then be true.
    let answered = false;
    await page.route(requestGlob('ShoppingList'), async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      answered = true;
      await route.continue();
    });
    await page.goto('/');
    await expect(shell.splash).toHaveText('Mizzolo');
    await expect(shell.splash).toBeHidden({ timeout: 4000 });
    expect(answered).toBe(false);
    // Both times count from the page's own time origin, so they can be subtracted. A missing gate
    // mark or an unrecorded hiding becomes NaN, which fails both bounds below instead of passing
    // as zero.
    const times = await page.evaluate(() => ({
      gate: performance.getEntriesByName('gate')[0]?.startTime ?? Number.NaN,
      hidden: (window as unknown as { splashHiddenAt?: number }).splashHiddenAt ?? Number.NaN,
    }));
    // A timer never fires early; a loaded machine may fire it somewhat late.
    expect(times.hidden - times.gate).toBeGreaterThanOrEqual(1195);
    expect(times.hidden - times.gate).toBeLessThan(2200);
    // Meanwhile the list shows its busy overlay over the height the user sees (740 - 80 px).
    const list = shell.content('Default').locator('.purchase-list');
    // These two checks have to run while the list request is still held; once it is answered the
    // overlay goes, as the last line of the test expects.
    await expect(list.locator('.busy')).toBeVisible();
    expect((await list.boundingBox())?.height).toBe(660);
    await expect(list.locator('.busy')).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('leaving the app', () => {
  test('"確定離開！？" on the only screen: "否" stays, "是" leaves', async ({
    page,
    signIn,
    shell,
    debugLog: log,
  }) => {
    await signIn();
    await page.goto('/');
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    await expectExitQuestion(shell, log, ['index']);
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    // Asked again on the next press, not left behind by the first answer.
    await shell.back();
    await expect(shell.confirm.question).toHaveText('確定離開！？');
    await shell.confirm.button('是').click();
    // page.url() returns at once without waiting, so the address is polled until the app has been
    // left.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test.describe('screens, titles, colours and the stack', () => {
  test('each drawer entry starts a new history of one, with its title, colour and refresh action', async ({
    page,
    signIn,
    shell,
    debugLog: log,
  }) => {
    await signIn();
    const asked: string[] = [];
    page.on('request', (r) => {
      const action = actionOf(r.url());
      if (action) asked.push(action);
    });
    await page.goto('/');
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    // Question and Help have no list: their refresh button asks for nothing.
    const entries = [
      {
        entry: '採購歷史',
        name: 'ShoppingHistory',
        content: 'ShoppingHistory',
        colour: '#2196f3',
        refresh: ['HistoryMonthList'],
      },
      { entry: '問題反應', name: 'Question', content: 'Question', colour: '#4caf50', refresh: [] },
      { entry: '說明', name: 'Help', content: 'Help', colour: '#66bb6a', refresh: [] },
      { entry: '新增採購', name: 'index', content: 'Default', colour: '#00bcd4', refresh: ['ShoppingList'] },
    ] as const;
    // `name` is what the stack logs and `content` the element on screen; they differ for the home
    // screen, index against Default. The loop runs in one page, so each entry starts from the
    // screen before it: after 採購歷史, 問題反應 must log Question alone, not ShoppingHistory followed by
    // Question.
    for (const e of entries) {
      log.clear();
      await shell.drawer.go(e.entry);
      await shell.expectScreen(e.content, e.entry, e.colour);
      await expect(shell.drawer.root).not.toHaveClass(/open/);
      await expect.poll(() => log.last()).toEqual([e.name]);
      // Wait for the screen's own load (if any) before the refresh is pressed.
      await expect(page.locator('.busy')).toHaveCount(0);
      // Emptied in place because the request listener pushes into this same array. What follows is
      // then the refresh button's doing, not the screen's own load.
      asked.length = 0;
      await shell.bar.refresh.click();
      await expect.poll(() => asked).toEqual(e.refresh);
      // One entry: Back asks to leave, also on Question and Help.
      await expectExitQuestion(shell, log, [e.name]);
      await shell.expectScreen(e.content, e.entry, e.colour);
    }
  });

  test('history, a month and a closed purchase, and back step by step', async ({
    page,
    data,
    shell,
    debugLog: log,
    history,
    month,
  }) => {
    // The date decides where the test clicks: April 2025 is the month opened in the history below.
    const closed = await data.closedPurchase('堆疊店', '2025-04-02 10:00:00', [
      { ean: uniqueEan13(), quantity: 1, price: '10' },
    ]);
    await page.goto('/');
    await shell.drawer.go('採購歷史');
    await history.month(2025, 4).click();
    await shell.expectScreen('ShoppingMonth', '月歷史', '#2196f3');
    await expect.poll(() => log.last()).toEqual(['ShoppingHistory', 'ShoppingMonth']);
    await month.purchase(closed).click();
    // The detail keeps the month's title and colour.
    await shell.expectScreen('ShoppingDetail', '月歷史', '#2196f3');
    await expect.poll(() => log.last()).toEqual(['ShoppingHistory', 'ShoppingMonth', 'ShoppingDetail']);

    await shell.back();
    await shell.expectScreen('ShoppingMonth', '月歷史', '#2196f3');
    await expect(month.purchase(closed)).toBeVisible();
    await shell.back();
    // The press is logged with the stack it found, so the month is still in the entry although the
    // screen is already back at the history.
    await expect.poll(() => log.last()).toEqual(['ShoppingHistory', 'ShoppingMonth']);
    await shell.expectScreen('ShoppingHistory', '採購歷史', '#2196f3');
    await expectExitQuestion(shell, log, ['ShoppingHistory']);
  });

  test('a purchase from the home list, back, checkout, and back to the same purchase with its own refresh', async ({
    page,
    data,
    shell,
    debugLog: log,
    home,
    shopping,
  }) => {
    const id = await data.purchase(await data.store('堆疊店'), '2025-05-06 07:08:09');
    await data.item(id, { ean: uniqueEan13(), quantity: 2, price: '3.5' });
    const sent: string[] = [];
    // Each call is noted as its action and the id it carries. The list request has no id, which
    // leaves a bare colon: "ShoppingList:".
    page.on('request', (r) => {
      const action = actionOf(r.url());
      if (action === 'Shopping' || action === 'ShoppingList' || action === 'ShoppingEnd')
        sent.push(`${action}:${new URLSearchParams(r.postData() ?? '').get('id') ?? ''}`);
    });
    const row = home.rowById(id);
    const items = shopping.rows;
    await page.goto('/');
    await row.click();
    await shell.expectScreen('Shopping', '堆疊店', '#009688');
    await expect(items).toHaveCount(1);
    await expect.poll(() => log.last()).toEqual(['index', 'Shopping']);
    // The exact list shows that opening the screens costs one request each, with no repeated load.
    expect(sent).toEqual(['ShoppingList:', `Shopping:${id}`]);

    await shell.back();
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    await expect.poll(() => sent.at(-1)).toBe('ShoppingList:');

    await row.click();
    await shopping.checkout.click();
    await shell.confirm.answer('確定');
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    // Checkout puts a second index on top instead of unwinding to the first, and this is why the
    // next Back lands on the purchase.
    await expect.poll(() => log.last()).toEqual(['index', 'Shopping', 'index']);

    // Back shows the same purchase again; the bar stays as the home screen left it.
    sent.length = 0;
    await shell.back();
    await shell.expectScreen('Shopping', '新增採購', '#00bcd4');
    await expect.poll(() => sent).toEqual([`Shopping:${id}`]);
    // Title and colour are still those of the home screen, but the button must ask for the
    // purchase: the refresh action follows the screen shown, not the bar's look.
    await shell.bar.refresh.click();
    await expect.poll(() => sent).toEqual([`Shopping:${id}`, `Shopping:${id}`]);
  });

  test('a new purchase opens on top of the home screen, and Back leaves it at once', async ({
    page,
    data,
    shell,
    debugLog: log,
    home,
    newPurchase: dialog,
  }) => {
    // The store is created before the page opens, so that the dialog has it to choose.
    await data.store('新店');
    await page.goto('/');
    await home.newPurchase.click();
    await shell.modal.expectOpen();
    await dialog.choose('新店');
    await dialog.submit.click();
    await shell.modal.expectClosed();
    // The new purchase's source carries only its id: the title stays as it was.
    await shell.expectScreen('Shopping', '新增採購', '#009688');
    await expect.poll(() => log.last()).toEqual(['index', 'Shopping']);
    // After this, stacks() holds only what the single Back press logs. One entry at the end means
    // one press was enough to leave the purchase.
    log.clear();
    await shell.back();
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    await expect.poll(() => log.stacks()).toEqual([['index', 'Shopping']]);
  });

  test('Back closes Modal2, then ModalNull, and only then leaves the purchase', async ({
    page,
    data,
    shell,
    debugLog: log,
    home,
    shopping,
    priceSearch: search,
    priceResult: result,
  }) => {
    const id = await data.purchase(await data.store('對話店'), '2025-05-06 07:08:09');
    const ean = uniqueEan13();
    await data.item(id, { ean, quantity: 1, price: '20' });
    await page.goto('/');
    await home.rowById(id).click();
    await shell.expectScreen('Shopping', '對話店', '#009688');
    await shopping.searchPrice.click();
    await search.expectOpen();
    await search.search(ean);
    await result.expectOpen();

    // Drops the entries from opening the screens, so the three stacks expected below belong to the
    // three presses, one each.
    log.clear();
    await shell.back();
    await result.expectClosed();
    // Only the upper dialog may go with the first press; the search under it has to survive until
    // the second.
    await search.expectOpen();
    await shell.back();
    await search.expectClosed();
    await shell.expectScreen('Shopping', '對話店', '#009688');
    await shell.back();
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    // Each press saw the same stack: the dialogs never touched it.
    await expect
      .poll(() => log.stacks())
      .toEqual([
        ['index', 'Shopping'],
        ['index', 'Shopping'],
        ['index', 'Shopping'],
      ]);
    await expectExitQuestion(shell, log, ['index']);
  });
});
