/*
 * Follows a sign-in through the local dialog from the button to the stored record, then the ways
 * it can fail. The dialog first gets a token from the local issuer, and the app then passes an ID
 * token to the service's SignIn; routes placed before either step let a test alter, replace or cut
 * off the traffic. A readable refusal stays silent, while an answer that cannot be used, or none,
 * raises one alert. In the failing cases no record may be written.
 */
import { requestPath, SESSION_ENDED } from '@mizzolo/protocol';
import type { Page, Route } from '@playwright/test';
import type { LoginPage } from './pages/login.ts';
import { screenOverlay } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { isRequest, requestGlob } from './support/requests.ts';
import { freshIdentity } from './support/users.ts';

const signInPath = requestGlob('SignIn');
const networkError = '目前系統異常或忙碌中，請稍後再試。';

/**
 * Gives null when the key was never written and the empty string after a sign-out. The tests tell
 * the two apart: a failed sign-in must leave null.
 */
const storedUser = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('User'));

test('local sign-in, sign-out after "取消" and "確定", and still signed out after a reload', async ({
  page,
  alerts,
  shell,
  login,
  debugLog: log,
}) => {
  const who = freshIdentity('signin');
  await page.goto('/');
  await shell.expectScreen('Login', '登入');
  await login.googleButton.click();
  await shell.modal.expectOpen();
  await login.devSignIn.signIn(who.email, who.name);
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await shell.modal.expectClosed();
  // A missing record becomes null here, and Object.keys then throws, so the test cannot go on
  // without a record.
  const record = JSON.parse((await storedUser(page)) ?? 'null') as Record<string, unknown>;
  expect(Object.keys(record).sort()).toEqual(['Token', 'displayName', 'email', 'imageUrl', 'userId']);
  expect(record).toMatchObject({ email: who.email, displayName: who.name });
  expect(record.Token).toMatch(/^[\w-]{20,}$/);

  // The stack is index alone: Back asks to leave.
  await shell.back();
  await expect(shell.confirm.question).toHaveText('確定離開！？');
  await expect.poll(() => log.last()).toEqual(['index']);
  await shell.confirm.answer('否');

  await shell.drawer.open();
  await shell.drawer.entry('登出').click();
  await expect(shell.confirm.question).toHaveText('確定登出！？');
  await shell.confirm.answer('取消');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  expect(await storedUser(page)).not.toBe('');

  // The drawer is still open behind the question that was cancelled.
  await shell.drawer.entry('登出').click();
  await shell.confirm.answer('確定');
  await shell.expectScreen('Login', '登入');
  await expect(shell.drawer.root).not.toHaveClass(/open/);
  expect(await storedUser(page)).toBe('');
  // The service has forgotten the session too: a copy of the old token is worth nothing.
  await expect
    .poll(async () => {
      // Sent from the test and not by the app, with the token saved before sign-out. It is polled
      // because the sign-in screen alone does not tell whether the service has dropped the session
      // yet.
      const answer = await page.request.post(requestPath('ShoppingList'), {
        form: { Token: String(record.Token) },
      });
      return answer.json();
    })
    .toEqual({ Result: false, Message: '請先登入。', Code: SESSION_ENDED });
  // Signed out, the refresh button asks nothing of the service.
  const asked: string[] = [];
  // Registered after the sign-out, so its own requests are not counted. The listener outlives the
  // reload below, so the second start is covered as well.
  page.on('request', (r) => {
    if (r.url().includes('/index.php')) asked.push(r.url());
  });
  await shell.bar.refresh.click();
  await shell.drawer.open();
  await expect(shell.drawer.root.getByRole('button')).toHaveText(['登入', '問題反應', '說明']);

  await page.reload();
  await shell.expectScreen('Login', '登入');
  log.clear();
  await shell.back();
  await expect.poll(() => log.last()).toEqual(['login']);
  await shell.confirm.answer('否');
  expect([asked, alerts.messages]).toEqual([[], []]);
});

/** Signs in through the local dialog up to the service's `SignIn`, with `handle` standing in front of it. */
async function signInWith(
  page: Page,
  login: LoginPage,
  handle: (route: Route) => Promise<void>,
): Promise<void> {
  // The route has to be in place before the dialog is submitted, or the first SignIn would reach
  // the service untouched.
  await page.route(signInPath, handle);
  const who = freshIdentity('refused');
  await page.goto('/');
  await login.googleButton.click();
  await login.devSignIn.signIn(who.email, who.name);
}

test.describe('a SignIn that does not succeed leaves the sign-in screen and no record', () => {
  // In these cases the service's reply is well-formed JSON that does not grant the sign-in, as
  // opposed to the failures further down, where no usable reply arrives.
  const refusals: { name: string; handle: (route: Route) => Promise<void> }[] = [
    {
      // The real service refuses an ID token that is not the one its issuer signed.
      name: 'the service refuses a forged ID token',
      // One added character is enough to spoil the token's signature. The altered form goes on to
      // the real service, so the refusal is its own and not a made-up reply.
      handle: async (route) => {
        const body = new URLSearchParams(route.request().postData() ?? '');
        body.set('IdToken', `${body.get('IdToken') ?? ''}x`);
        await route.continue({ postData: body.toString() });
      },
    },
    {
      name: 'a Result of the text "true" is a refusal',
      // The text "true" is truthy and a Token comes with it, so a loose check would sign the user
      // in. Only the boolean true may count.
      handle: (route) =>
        route.fulfill({ json: { Result: 'true', Data: { Token: 'not-a-session' }, Message: '' } }),
    },
  ];
  for (const c of refusals) {
    test(`${c.name}: silent`, async ({ page, alerts, shell, login, debugLog: log }) => {
      // Set up before the sign-in starts, since the response can arrive while signInWith is still
      // running. Waiting for it keeps the checks for silence below from passing before there was
      // an answer.
      const answered = page.waitForResponse(signInPath);
      await signInWith(page, login, c.handle);
      await answered;
      await expect(screenOverlay(page)).toHaveCount(0);
      await shell.expectScreen('Login', '登入');
      await shell.modal.expectClosed();
      await expect(shell.notices.all).toHaveCount(0);
      expect(await storedUser(page)).toBeNull();
      await shell.back();
      await expect.poll(() => log.last()).toEqual(['login']);
      await shell.confirm.answer('否');
      expect(alerts.messages).toEqual([]);
      // The button works again.
      await login.googleButton.click();
      await shell.modal.expectOpen();
    });
  }

  const failures: { name: string; handle: (route: Route) => Promise<void> }[] = [
    { name: 'a transport failure', handle: (route) => route.abort('connectionreset') },
    {
      name: 'an HTML page with status 200',
      // Status 200 makes the body the only sign of trouble: it is HTML where JSON is expected.
      handle: (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>維護中</body></html>' }),
    },
    { name: 'a status that is not success', handle: (route) => route.fulfill({ status: 502, body: '' }) },
  ];
  for (const c of failures) {
    test(`${c.name}: networkError`, async ({ page, alerts, shell, login }) => {
      await signInWith(page, login, c.handle);
      // The whole list is compared, so a second alert for the same failure would not pass.
      await expect.poll(() => alerts.messages).toEqual([networkError]);
      await expect(screenOverlay(page)).toHaveCount(0);
      await shell.expectScreen('Login', '登入');
      expect(await storedUser(page)).toBeNull();
    });
  }
});

test('the local issuer out of reach: networkError, the overlay gone, the dialog open with its entries', async ({
  page,
  alerts,
  shell,
  login,
}) => {
  // Stays empty while the issuer is cut off: without its token there is nothing to send to SignIn.
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (isRequest(r.url(), 'SignIn')) signIns.push(r.url());
  });
  await page.route('**/dev-identity/token', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await login.googleButton.click();
  await login.devSignIn.signIn('offline@example.test', '離線');
  await expect.poll(() => alerts.messages).toEqual([networkError]);
  await expect(screenOverlay(page)).toHaveCount(0);
  await shell.modal.expectOpen();
  await expect(login.devSignIn.email).toHaveValue('offline@example.test');
  await expect(login.devSignIn.name).toHaveValue('離線');
  expect([signIns, await storedUser(page)]).toEqual([[], null]);

  // With the issuer back, the same entries sign in.
  await page.unroute('**/dev-identity/token');
  // Submitted without filling anything in, which works only if the dialog kept the entries from
  // the failed attempt.
  await login.devSignIn.submit.click();
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
});
