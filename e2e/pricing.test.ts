import type { Page } from '@playwright/test';
import { fixtureCodes } from './fixtures/barcodes.ts';
import type { PriceSearchDialog } from './pages/priceSearch.ts';
import { type ServiceData, uniqueEan13 } from './pages/serviceData.ts';
import type { Shell } from './pages/shell.ts';
import { expect, test } from './support/fixtures.ts';
import { isRequest } from './support/requests.ts';

/** Three prices paid for one product, oldest first, as the table must list them. */
const paid = [
  { store: '全聯', dayTime: '2025-01-02 10:00:00', price: '30', shown: '30.00' },
  { store: '家樂福', dayTime: '2025-02-03 11:30:00', price: '28.5', shown: '28.50' },
  { store: '好市多', dayTime: '2025-03-04 19:45:00', price: '32', shown: '32.00' },
];

async function seedPrices(data: ServiceData, ean: string): Promise<void> {
  for (const p of paid) await data.closedPurchase(p.store, p.dayTime, [{ ean, quantity: 1, price: p.price }]);
}

/** Opens the price search from the home screen, once the codes it suggests from have come. */
async function openSearch(page: Page, shell: Shell, search: PriceSearchDialog): Promise<void> {
  await page.goto('/');
  await shell.expectContent('Default');
  const productAll = page.waitForResponse((r) => isRequest(r.url(), 'ProductAll'));
  await shell.content('Default').getByRole('button', { name: '查價' }).click();
  await search.expectOpen();
  await productAll;
}

test.describe('price search', () => {
  let ean: string;

  test.beforeEach(async ({ data }) => {
    ean = uniqueEan13();
    await seedPrices(data, ean);
  });

  test('a typed code shows its three prices in order, with the chart; back closes the result first', async ({
    page,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    await openSearch(page, shell, search);
    await search.search(ean);
    await result.expectOpen();
    await expect(result.ean).toHaveText(ean);
    await expect(result.name).toHaveText(ean);
    await expect(result.headings).toHaveText(['店家', '時間', '價格']);
    expect(await result.table()).toEqual(paid.map((p) => [p.store, p.dayTime, p.shown]));
    await expect(result.chart.locator('canvas')).toHaveCount(1);
    const box = await result.chart.boundingBox();
    expect(box?.height).toBe(230);
    expect(box?.width).toBeGreaterThan(300);
    const looks = await page.evaluate(() => {
      const px = (sel: string, prop: 'height' | 'fontSize' | 'fontWeight') => {
        const el = document.querySelector(`#Modal2 ${sel}`);
        return el ? getComputedStyle(el)[prop] : '';
      };
      return [
        px('.price-result-bar', 'height'),
        px('.price-result-ean', 'fontSize'),
        px('.price-result-name', 'fontSize'),
        px('.price-result-name', 'fontWeight'),
      ];
    });
    expect(looks).toEqual(['50px', '22px', '20px', '700']);

    await shell.back();
    await result.expectClosed();
    await search.expectOpen();
    await shell.back();
    await search.expectClosed();
    await shell.back();
    await expect(shell.confirm.question).toHaveText('確定離開！？');
    await shell.confirm.answer('否');
    await shell.expectContent('Default');
  });

  test('a search made again is revalidated: unchanged, its kept prices show; after a new price, all of them come', async ({
    page,
    data,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    const searched = async () => {
      const response = page.waitForResponse((r) => isRequest(r.url(), 'SearchPrice'));
      await search.search(ean);
      const answer = await response;
      await result.expectOpen();
      return { answer, named: (await answer.request().allHeaders())['if-none-match'] };
    };
    await openSearch(page, shell, search);
    const first = await searched();
    expect(first.named).toBeUndefined();
    expect(first.answer.status()).toBe(200);
    const tag = first.answer.headers().etag;
    expect(tag).toBeTruthy();

    await shell.back();
    const again = await searched();
    expect(again.named).toBe(tag);
    expect(again.answer.status()).toBe(304);
    await expect(result.ean).toHaveText(ean);
    expect(await result.table()).toEqual(paid.map((p) => [p.store, p.dayTime, p.shown]));

    await data.closedPurchase('全聯', '2025-04-05 09:00:00', [{ ean, quantity: 1, price: '29' }]);
    await shell.back();
    const changed = await searched();
    expect(changed.named).toBe(tag);
    expect(changed.answer.status()).toBe(200);
    await expect(result.rows).toHaveCount(paid.length + 1);
  });

  test('suggestions start at the third character, at most five, and a pick searches at once', async ({
    page,
    data,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    const open = await data.purchase(await data.store('店'), '2025-04-01 08:00:00');
    // The same long code twice, then short ones after it: the short ones come first, in rising order.
    const long = '9630000000001';
    for (const code of [long, long, '96300006', '96300002', '96300004', '96300001', '96300003', '96300005'])
      await data.item(open, { ean: code, quantity: 1, price: '10' });
    await openSearch(page, shell, search);

    await search.type('96');
    await expect(search.suggestions).toHaveCount(0);
    await search.keyword.press('3');
    await expect(search.suggestions).toHaveText(['96300001', '96300002', '96300003', '96300004', '96300005']);
    await search.type('00000');
    await expect(search.suggestions).toHaveText([long]);

    await search.clear.click();
    await expect(search.keyword).toHaveValue('');
    await expect(search.suggestions).toHaveCount(0);

    await search.type('0003');
    await expect(search.suggestions).toHaveText(['96300003']);
    await search.suggestions.first().click();
    await result.expectOpen();
    await expect(result.ean).toHaveText('96300003');
    expect(await result.table()).toEqual([['店', '2025-04-01 08:00:00', '10.00']]);
  });

  test('a search that finds nothing is a red notice over the search, and an empty one a prompt', async ({
    page,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    await openSearch(page, shell, search);
    let searches = 0;
    page.on('request', (r) => {
      if (isRequest(r.url(), 'SearchPrice')) searches++;
    });
    await search.search('');
    await expect(search.prompt).toHaveText('* 此欄位不可空白');
    expect(searches).toBe(0);

    await search.search('NOTHING-HERE');
    await expect(shell.notices.red).toHaveText(/^錯誤！./);
    await expect(search.root.locator('.notice-red')).toBeVisible();
    await result.expectClosed();
    await search.expectOpen();
    await expect(search.keyword).toHaveValue('NOTHING-HERE');
    await expect(shell.notices.red).toHaveCount(0, { timeout: 3000 });

    // Straight after, a good search still opens the result.
    await search.search(ean);
    await result.expectOpen();
    await result.back.click();
    await result.expectClosed();
    await search.back.click();
    await search.expectClosed();
  });
});

test('a name several products hold lists them to choose from; nothing found is said under the field', async ({
  page,
  data,
  shell,
  priceSearch: search,
  priceResult: result,
}) => {
  const [guang, lin] = [uniqueEan13(), uniqueEan13()];
  await data.closedPurchase('全聯', '2026-12-01 09:00:00', [
    { ean: guang, name: '光泉鮮乳', quantity: 1, price: '85' },
    { ean: lin, name: '林鳳營鮮乳', quantity: 1, price: '92' },
  ]);
  await data.closedPurchase('美廉社', '2026-12-28 18:00:00', [
    { ean: guang, name: '光泉鮮乳', quantity: 2, price: '89' },
    { ean: 'ZZZ', name: '鮮乳', quantity: 1, price: '60' },
  ]);
  await openSearch(page, shell, search);
  await search.search('鮮乳');
  await expect(search.matches).toHaveCount(3);
  await result.expectClosed();
  expect(await search.matchTexts()).toEqual([
    ['鮮乳', '無條碼', '最近 60.00'],
    ['光泉鮮乳', guang, '最近 89.00'],
    ['林鳳營鮮乳', lin, '最近 92.00'],
  ]);

  const cases = [
    { pick: '林鳳營鮮乳', title: lin, name: '林鳳營鮮乳', table: [['全聯', '2026-12-01 09:00:00', '92.00']] },
    // Without a barcode, the product is titled by its name, and only its own prices come.
    { pick: '鮮乳', title: '鮮乳', name: null, table: [['美廉社', '2026-12-28 18:00:00', '60.00']] },
  ];
  for (const c of cases) {
    await search.match(c.pick).click();
    await result.expectOpen();
    await expect(result.ean).toHaveText(c.title);
    if (c.name === null) await expect(result.name).toBeHidden();
    else await expect(result.name).toHaveText(c.name);
    expect(await result.table()).toEqual(c.table);
    await result.back.click();
    await result.expectClosed();
    // The list is still there to pick another.
    await expect(search.matches).toHaveCount(3);
  }

  await search.search('豆漿');
  await expect(search.outcome).toHaveText('查無此商品的價格紀錄。');
  await expect(search.matches).toHaveCount(0);
  // Still said once the notice is gone.
  await expect(shell.notices.red).toHaveCount(0, { timeout: 4000 });
  await expect(search.outcome).toHaveText('查無此商品的價格紀錄。');
  await search.search('光泉');
  await result.expectOpen();
  await expect(result.ean).toHaveText(guang);
  await result.back.click();
  await expect(search.outcome).toBeHidden();
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the chart axes and their labels read clearly on the dark surface (contrast 4.5:1 and more)', async ({
    page,
    data,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    const ean = uniqueEan13();
    await seedPrices(data, ean);
    await openSearch(page, shell, search);
    await search.search(ean);
    await result.expectOpen();
    const canvas = result.chart.locator('canvas');
    await expect(canvas).toHaveCount(1);
    // The best contrast any fully drawn pixel of the axes' strips has against the surface behind the chart.
    const contrasts = await canvas.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      if (!ctx) return null;
      const rgb = (getComputedStyle(c.closest('dialog') as Element).backgroundColor.match(/\d+/g) ?? []).map(
        Number,
      );
      const luminance = ([r, g, b]: number[]) => {
        const lin = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
      };
      const bg = luminance(rgb);
      const best = (x: number, y: number, w: number, h: number) => {
        const { data } = ctx.getImageData(x, y, w, h);
        let most = 1;
        for (let i = 0; i < data.length; i += 4) {
          if ((data[i + 3] ?? 0) < 255) continue;
          const l = luminance([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
          most = Math.max(most, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
        }
        return Math.round(most * 100) / 100;
      };
      // uPlot's axes: the x labels in the bottom strip, the y labels in the left one.
      const px = devicePixelRatio;
      return {
        x: best(
          Math.round(60 * px),
          c.height - Math.round(40 * px),
          c.width - Math.round(60 * px),
          Math.round(40 * px),
        ),
        y: best(0, 0, Math.round(45 * px), c.height - Math.round(50 * px)),
      };
    });
    expect(contrasts?.x).toBeGreaterThanOrEqual(4.5);
    expect(contrasts?.y).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe(() => {
  test.use({ camera: { frame: 'ean13' } });

  test('a scanned code is searched at once', async ({
    page,
    data,
    outside,
    shell,
    priceSearch: search,
    priceResult: result,
  }) => {
    await data.closedPurchase('掃描店', '2025-05-06 07:08:09', [
      { ean: fixtureCodes.ean13, quantity: 1, price: '45' },
    ]);
    await openSearch(page, shell, search);
    await search.scan.click();
    await result.expectOpen();
    await expect(result.ean).toHaveText(fixtureCodes.ean13);
    expect(await result.table()).toEqual([['掃描店', '2025-05-06 07:08:09', '45.00']]);
    await expect(search.keyword).toHaveValue(fixtureCodes.ean13);
    expect(outside).toEqual([]);
  });
});
