import { expect, test } from './support/fixtures.ts';
import { freshIdentity } from './support/users.ts';

test('a new user signs in locally and lands on the home screen', async ({ page, shell, login }) => {
  await page.goto('/');
  await shell.bar.expectTitle('登入');
  await login.googleButton.click();
  await shell.modal.expectOpen();
  const who = freshIdentity('smoke');
  await login.devSignIn.signIn(who.email, who.name);
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  await shell.modal.expectClosed();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('User') ?? 'null'));
  expect(stored).toMatchObject({ email: who.email, displayName: who.name, Token: expect.any(String) });
  expect(stored).not.toHaveProperty('idToken');
});
