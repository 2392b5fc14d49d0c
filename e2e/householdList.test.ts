/*
 * Checks that two members' shopping lists stay alike, first with both online and then after both
 * were offline. The household is made and joined by direct service calls, so the screens are used
 * only for the list itself. Neither page is refreshed: what one phone does has to reach the other
 * unprompted. The final lines are compared on both screens and with what the service holds.
 */
import { ShoppingListPage } from './pages/list.ts';
import { ServiceData } from './pages/serviceData.ts';
import { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

test('the household’s list on two phones: a line added or ticked on one shows on the other within 2 s, and lines added offline on both are there once', async ({
  page,
  context,
  shell,
  data,
  user,
  browser,
  baseURL,
}) => {
  await data.call('HouseholdCreate', { Name: '陳家' });
  const invite = (await data.call('HouseholdInvite', {})).Data as { Code: string };
  const code = invite.Code;
  const other = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, baseURL });
  try {
    const outside = await guardLoopback(other);
    const them = await seedStoredUser(other, baseURL ?? '', 'householdList');
    // Built with the other user's token, so that the join below is made in their name and not the
    // creator's.
    const theirData = new ServiceData(baseURL ?? '', them.record.Token);
    // Joined before either list is opened, so both pages start out in the same household.
    expect((await theirData.call('HouseholdJoin', { Code: code })).Result).toBe(true);

    const mine = new ShoppingListPage(page);
    await page.goto('/');
    await shell.drawer.go('購物清單');
    await expect(mine.root).toContainText('清單是空的。');
    const theirPage = await other.newPage();
    await theirPage.goto('/');
    await new Shell(theirPage).drawer.go('購物清單');
    const theirs = new ShoppingListPage(theirPage);
    await expect(theirs.root).toContainText('清單是空的。');
    // Give both phones' waits a moment to be on the way.
    await theirPage.waitForTimeout(300);

    await mine.addLine('牛奶', '2');
    // Each entry is name, quantity and whether it is ticked. The 2000 ms limit is the promise
    // being tested, not a spare margin.
    await expect.poll(() => theirs.texts(), { timeout: 2000 }).toEqual([['牛奶', '× 2', false]]);
    // Who added it, small, on the other phone only.
    await expect(theirs.line('牛奶').locator('.list-added-by')).toHaveText(user.name);
    await expect(mine.line('牛奶').locator('.list-added-by')).toHaveCount(0);
    await theirs.tick('牛奶').check();
    await expect.poll(() => mine.texts(), { timeout: 2000 }).toEqual([['牛奶', '× 2', true]]);

    // Both offline, each adds a line; both back: each line there once, on both phones.
    await context.setOffline(true);
    // Each context has its own network state, so both must be cut off before either line is added.
    await other.setOffline(true);
    await mine.addLine('雞蛋');
    await theirs.addLine('吐司');
    await context.setOffline(false);
    await other.setOffline(false);
    const all = [
      ['牛奶', '× 2', true],
      ['雞蛋', '× 1', false],
      ['吐司', '× 1', false],
    ];
    // The limit is longer here, since both phones must first reconnect and send what they kept.
    // The order is checked as well, with the ticked line still first.
    await expect.poll(() => mine.texts(), { timeout: 10_000 }).toEqual(all);
    await expect.poll(() => theirs.texts(), { timeout: 10_000 }).toEqual(all);
    // Asked of the service directly, so a line stored twice would show up here whatever the
    // screens display.
    const held = (await data.call('ListLines', {})).Data as { Name: string }[];
    expect(held.map((l) => l.Name)).toEqual(['牛奶', '雞蛋', '吐司']);
    expect(outside).toEqual([]);
  } finally {
    await other.close();
  }
});
