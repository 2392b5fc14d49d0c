/*
 * Checks what the app shows when the service answers badly or not at all, and what exactly it
 * sends when all goes well. The failure tests intercept a single action with a route and leave the
 * other requests alone; the session test seeds a record with an unknown token, and the last test
 * merely listens. Routes, seeds and listeners have to be in place before the step that triggers
 * the request, which for the home list is the page load itself.
 */
import type { Route } from '@playwright/test';
import { uniqueEan13 } from './pages/serviceData.ts';
import { screenOverlay } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { actionOf, requestGlob } from './support/requests.ts';
import { seedStoredText } from './support/users.ts';

const networkError = '目前系統異常或忙碌中，請稍後再試。';
/**
 * The status says success, so the failure can be noticed only from the body, which is not JSON.
 */
const htmlPage = (route: Route): Promise<void> =>
  route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>502 Bad Gateway</h1>' });

test.describe('the home list request', () => {
  const cases: {
    name: string;
    answer: (route: Route) => Promise<void>;
    alerted: string[];
    emptyRow: boolean;
  }[] = [
    {
      name: 'a transport failure',
      answer: (r) => r.abort('connectionrefused'),
      alerted: [networkError],
      emptyRow: false,
    },
    { name: 'an HTML page with status 200', answer: htmlPage, alerted: [networkError], emptyRow: false },
    {
      name: 'a Result of the text "true"',
      // The text "true" is truthy, so a loose check would accept it. The row in Data is the bait:
      // if the answer were taken as a success, a purchase row would appear and the count of zero
      // below would fail.
      answer: (r) =>
        r.fulfill({
          json: {
            Result: 'true',
            Data: [{ id: 1, DayTime: '2025-01-01 00:00:00', StoreName: '假', Total: '1.00', Count: 1 }],
          },
        }),
      alerted: [],
      emptyRow: true,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.alerted.length ? 'networkError' : 'a refusal, the empty row'}, the overlay gone`, async ({
      page,
      signIn,
      alerts,
      shell,
    }) => {
      const { data } = await signIn();
      // A real open purchase, so that an empty list can only come from the outcome.
      await data.purchase(await data.store('真店'), '2025-01-02 03:04:05');
      // Set before the page loads, because the home screen asks for its list straight away.
      await page.route(requestGlob('ShoppingList'), c.answer);
      const list = shell.content('Default').locator('.purchase-list');
      await page.goto('/');
      await shell.expectScreen('Default', '新增採購', '#00bcd4');
      // Either outcome leaves a mark to wait for: the alert, or the empty row.
      if (c.alerted.length) await expect.poll(() => alerts.messages).toEqual(c.alerted);
      // With an empty array the assertion means that no element matches, so this line also checks
      // that an alerted failure draws no empty row.
      await expect(list.locator('.list-empty')).toHaveText(c.emptyRow ? ['無進行中採購'] : []);
      // A refused or failed list is no empty one: it gives no hint how to begin.
      await expect(list.locator('.list-hint')).toHaveCount(0);
      await expect(list.locator('.busy')).toHaveCount(0);
      await expect(list.locator('.purchase-row')).toHaveCount(0);
      // Looked at again once the list has settled: this catches a second alert, and for the
      // refused answer it is the one check that there was none.
      expect(alerts.messages).toEqual(c.alerted);
    });
  }
});

test('a stored session the service no longer knows: "登入已過期，請重新登入。", the sign-in screen, the record cleared', async ({
  page,
  context,
  alerts,
  shell,
  login,
}) => {
  // The record is well formed and differs from a real one in its token, so the app starts as
  // signed in and learns of the problem from the service.
  await seedStoredText(
    context,
    JSON.stringify({ userId: 'x', email: 'gone@example.test', Token: 'revoked' }),
  );
  await page.goto('/');
  // The gate trusts the record; the home list's refusal of its token ends the session, and says so.
  await expect(shell.notices.red).toHaveText('登入已過期，請重新登入。');
  await shell.expectScreen('Login', '登入');
  await expect(login.googleButton).toBeVisible();
  await expect(shell.content('Default').locator('.list-empty')).toHaveCount(0);
  await expect(page.evaluate(() => localStorage.getItem('User'))).resolves.toBe('');
  // An ended session is told by the notice alone, with no blocking alert as for a network error.
  expect(alerts.messages).toEqual([]);
});

// A write to a purchase that fails waits in the outbox instead (outbox.test.ts); a search still alerts.
test.describe('a form request that fails while its dialog is open', () => {
  const failures = [
    { name: 'a transport failure', answer: (r: Route) => r.abort('timedout') },
    { name: 'an HTML page with status 200', answer: htmlPage },
  ];
  for (const c of failures) {
    // The user fixture is named although its value is not used: Playwright sets up a fixture only
    // for a test that asks for it, and this one needs a signed-in user.
    test(`${c.name}: networkError, the overlay gone, the dialog open with its entries`, async ({
      page,
      user: _user,
      alerts,
      shell,
      home,
      priceSearch,
      priceResult,
    }) => {
      await page.route(requestGlob('SearchPrice'), c.answer);
      await page.goto('/');
      await home.searchPrice.click();
      await priceSearch.expectOpen();
      await priceSearch.search('4710088412348');
      await expect.poll(() => alerts.messages).toEqual([networkError]);
      await expect(screenOverlay(page)).toHaveCount(0);
      await priceSearch.expectOpen();
      // The typed keyword survives the failure, so the search can be repeated without entering it
      // again.
      await expect(priceSearch.keyword).toHaveValue('4710088412348');
      await expect(priceResult.root).not.toHaveAttribute('open');
      await shell.expectScreen('Default', '新增採購', '#00bcd4');
    });
  }
});

test('bodies as sent: Shopping and ShoppingEnd put Token before id, each with the purchase shown; the write ends with its request id', async ({
  page,
  user,
  data,
  shell,
  home,
  shopping,
}) => {
  const id = await data.purchase(await data.store('順序店'), '2025-07-08 09:10:11');
  await data.item(id, { ean: uniqueEan13(), quantity: 1, price: '1' });
  const bodies: Record<string, string[][]> = {};
  // Attached before the page loads and left in place through the checkout, so it sees both
  // actions.
  page.on('request', (r) => {
    const action = actionOf(r.url());
    if (action !== 'Shopping' && action !== 'ShoppingEnd') return;
    // Pairs are kept as a list of strings in the order sent; an object keyed by name would hide a
    // change of order from the comparison.
    const pairs = [...new URLSearchParams(r.postData() ?? '')].map(([k, v]) => `${k}=${v}`);
    // Bodies are appended per action, so a request sent twice leaves two lists and fails the
    // comparison below.
    bodies[action] = [...(bodies[action] ?? []), pairs];
  });
  await page.goto('/');
  await home.rowById(id).click();
  await shell.expectScreen('Shopping', '順序店', '#009688');
  await shopping.checkout.click();
  // The checkout asks first; the closing write follows this answer.
  await shell.confirm.answer('確定');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  const expected = [`Token=${user.record.Token}`, `id=${id}`];
  // The request id has the shape of 16 bytes in unpadded base64url: 21 characters carry 126 bits,
  // and the last one adds the remaining 2, which leaves A, Q, g or w as its possible values.
  expect(bodies).toEqual({
    Shopping: [expected],
    ShoppingEnd: [[...expected, expect.stringMatching(/^RequestId=[A-Za-z0-9_-]{21}[AQgw]$/)]],
  });
});
