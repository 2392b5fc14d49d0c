import type { Page } from '@playwright/test';
import type { LoginPage } from './pages/login.ts';
import type { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { startTestService } from './support/service.ts';
import { seedStoredUser } from './support/users.ts';
import { installedWorker } from './support/worker.ts';

// These tests are about the worker, so it runs even where the others block workers.
test.use({ serviceWorkers: 'allow' });

const networkError = '目前系統異常或忙碌中，請稍後再試。';

/** Reloads with the worker alone to serve the app, and expects the splash and then the given screen. */
async function reloadFromWorker(page: Page, shell: Shell, screen: 'Default' | 'Login'): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await expect(shell.splash).toBeVisible();
  if (screen === 'Default') await shell.expectScreen('Default', '新增採購', '#00bcd4');
  else await shell.expectScreen('Login', '登入');
  await expect(shell.splash).toBeHidden();
}

/** A sign-in from the sign-in screen: its request cannot be answered, so the app alerts the network error. */
async function expectSignInToFail(
  page: Page,
  login: LoginPage,
  alerts: { messages: string[] },
): Promise<void> {
  await login.googleButton.click();
  await login.devSignIn.signIn('offline@example.test', '離線');
  await expect.poll(() => alerts.messages).toContain(networkError);
  // A list request of the home screen may have alerted too; nothing else may have.
  expect(new Set(alerts.messages)).toEqual(new Set([networkError]));
  await expect(page.evaluate(() => localStorage.getItem('User'))).resolves.toBeFalsy();
}

test('the built app is installable, its worker caches only the app files, and it starts offline', async ({
  page,
  context,
  baseURL,
  alerts,
  shell,
  login,
}) => {
  await page.goto('/');
  await shell.expectScreen('Login', '登入');
  const { scope, cached } = await installedWorker(page);
  expect(scope).toBe(`${baseURL}/`);
  expect(cached).toContain('/index.html');
  expect(cached).toContain('/manifest.webmanifest');
  expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
  // The worker itself by its whole name: a hashed file's name may end in "sw.js" too.
  expect(cached.filter((path) => /index\.php|dev-identity|^\/sw\.js$/.test(path))).toEqual([]);

  // Chromium's own verdict; a test browser is always incognito, which alone keeps it from offering to install.
  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  await reloadFromWorker(page, shell, 'Login');
  await expectSignInToFail(page, login, alerts);
});

test('with the service stopped, the app still starts from its worker and says the network failed', async ({
  page,
  context,
  alerts,
  shell,
  login,
}) => {
  // A service of this test's own, so that stopping it leaves the one the other tests use alone.
  const service = await startTestService('offline');
  try {
    await seedStoredUser(context, service.url, 'stopped');
    await page.goto(`${service.url}/`);
    await shell.expectScreen('Default', '新增採購', '#00bcd4');
    const { cached } = await installedWorker(page);
    // The home screen's requests went out above; none of them was kept.
    expect(cached.filter((path) => /index\.php|dev-identity/.test(path))).toEqual([]);
    await service.stop();
    // Nothing answers on that port now: every file must come from the worker's cache.
    await expect(fetch(`${service.url}/`)).rejects.toThrow();
    await reloadFromWorker(page, shell, 'Default');
    // Signing out needs no request; signing in again does, and cannot be answered.
    await shell.drawer.signOut();
    await shell.expectScreen('Login', '登入');
    await expectSignInToFail(page, login, alerts);
  } finally {
    await service.stop();
  }
});
