/*
 * Follows a household from its making to its end with two users, each in a browser context of
 * their own. The creator uses the fixture's page; the joiner's context, user and page objects are
 * made inside the test. The invite code read off the first screen is typed into the second, and
 * each side refreshes before it is expected to show what the other did. The refusal of a used code
 * can only come after the join and the removal.
 */
import { HouseholdScreen } from './pages/household.ts';
import { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

test('a household made on one phone, joined on the other with its code, then left and taken out', async ({
  page,
  shell,
  user,
  browser,
  baseURL,
  alerts,
}) => {
  const mine = new HouseholdScreen(page);
  await page.goto('/');
  await shell.drawer.go('家庭');
  await shell.expectScreen('Household', '家庭');
  await mine.create('陳家');
  await expect(mine.root.locator('.household-name')).toHaveText('陳家');
  expect(await mine.members()).toEqual([`${user.name}（我）`]);
  await mine.root.getByRole('button', { name: '邀請家人' }).click();
  // The pattern has no I, L, O, 0 or 1, which are easily mistaken for one another. Waiting for it
  // also ensures the code has arrived before its text is read below.
  await expect(mine.code).toHaveText(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
  // Its QR code is a picture of the code, made on the phone.
  await expect(mine.qr).toBeVisible();
  // An image can be visible before its data has loaded, while its natural width is still 0, hence
  // the poll.
  await expect.poll(() => mine.qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  const code = (await mine.code.textContent()) ?? '';

  // The other phone, another member of the family.
  const other = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, baseURL });
  try {
    const outside = await guardLoopback(other);
    const them = await seedStoredUser(other, baseURL ?? '', 'household');
    const theirPage = await other.newPage();
    await theirPage.goto('/');
    const theirShell = new Shell(theirPage);
    const theirs = new HouseholdScreen(theirPage);
    await theirShell.drawer.go('家庭');
    // Typed as read out, in small letters.
    await theirs.join(code.toLowerCase());
    // The creator comes first on both phones; only the （我） mark moves to whoever is looking.
    await expect.poll(() => theirs.members()).toEqual([user.name, `${them.name}（我）`]);
    await expect(theirs.owner()).toContainText(user.name);
    // Only the creator may take someone out.
    await expect(theirs.remove(user.name)).toHaveCount(0);

    await shell.bar.refresh.click();
    await expect.poll(() => mine.members()).toEqual([`${user.name}（我）`, them.name]);
    await mine.remove(them.name).click();
    await shell.confirm.answer('確定');
    await expect.poll(() => mine.members()).toEqual([`${user.name}（我）`]);

    await theirShell.bar.refresh.click();
    // The join form is back once they belong to no household, and the second try with the code
    // needs it.
    await expect(theirs.root.locator('form#formHouseholdJoin')).toBeVisible();
    // The same code again: used already.
    await theirs.join(code);
    await expect(theirShell.notices.red).toHaveText('錯誤！這個邀請碼已經用過了，請向家人要一個新的。');
    expect(outside).toEqual([]);
  } finally {
    await other.close();
  }

  await mine.leave.click();
  await shell.confirm.answer('確定');
  await expect(mine.root.locator('form#formHouseholdCreate')).toBeVisible();
  expect(alerts.messages).toEqual([]);
});
