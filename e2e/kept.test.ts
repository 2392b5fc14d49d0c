import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { isRequest, requestGlob } from './support/requests.ts';

/** The next answer to a purchase's lines, with the tag the request named. */
function nextLines(page: Page): Promise<{ response: Response; named: string | undefined }> {
  return page
    .waitForResponse((r) => isRequest(r.url(), 'Shopping'))
    .then(async (response) => ({
      response,
      named: (await response.request().allHeaders())['if-none-match'],
    }));
}

test('a purchase opened again is revalidated: unchanged, the kept lines show without the list being sent', async ({
  page,
  data,
  shell,
  home,
  shopping,
}) => {
  // No word of the change made elsewhere reaches this phone but by its own asking.
  await page.route(requestGlob('Changes'), () => undefined);
  await page.goto('/');
  await shell.expectScreen('Default', '新增採購', '#00bcd4');
  const purchase = await data.purchase(
    await data.store('Corner'),
    `${new Date().getFullYear()}-01-05 10:00:00`,
  );
  await data.item(purchase, { ean: 'ZZZ', name: 'Rice', quantity: 2, price: '35.00' });
  await shell.bar.refresh.click();

  const open = async () => {
    const answer = nextLines(page);
    await home.rowById(purchase).click();
    await shell.expectScreen('Shopping', 'Corner', '#009688');
    return answer;
  };
  const first = await open();
  expect(first.named).toBeUndefined();
  expect(first.response.status()).toBe(200);
  const tag = first.response.headers().etag;
  expect(tag).toBeTruthy();
  await expect(shopping.rows).toHaveCount(1);

  await shopping.back.click();
  const again = await open();
  expect(again.named).toBe(tag);
  expect(again.response.status()).toBe(304);
  await expect(shopping.rows).toHaveCount(1);
  await expect(shopping.rowNamed('Rice').name).toBeVisible();

  // Changed elsewhere (another device): opened again, the whole list comes again.
  await data.item(purchase, { ean: 'ZZZ', name: 'Tea', quantity: 1, price: '10.5' });
  await shopping.back.click();
  const changed = await open();
  expect(changed.named).toBe(tag);
  expect(changed.response.status()).toBe(200);
  await expect(shopping.rows).toHaveCount(2);
  await expect(shopping.total).toHaveText('80.5');
});
