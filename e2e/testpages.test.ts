import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures.ts';

const uuid55 = '55'.repeat(16);
const person = (minor: number): string => `[id="${uuid55}12345${String(minor).padStart(5, '0')}"]`;
const timeText = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface Punch {
  contentType: string | undefined;
  body: string;
}

/** A stand-in punch-in server on loopback: records each post and answers with the given JSON. */
async function punchServer(
  answer: () => unknown,
): Promise<{ url: string; punches: Punch[]; server: Server }> {
  const punches: Punch[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => {
      body += c.toString();
    });
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/punch/api.php?a=PunchIn') {
        punches.push({ contentType: req.headers['content-type'], body });
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(answer()));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, punches, server };
}

test.describe('beacon punch-in test page', () => {
  test('marks the person of the decoded beacon and the one set at start, and logs where the frame was found', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') logs.push(m.text());
    });
    await page.goto('/testpages/beacon.html');
    await expect(page.locator(person(1))).toBeVisible();
    await expect(page.locator(person(1))).toHaveAttribute('data-life', '100');
    await expect(page.locator(person(2))).toBeVisible();
    await expect(page.locator(person(2))).toHaveAttribute('data-life', '100');
    await expect(page.locator(person(3))).toBeHidden();
    await expect(page.locator(person(3))).toHaveAttribute('data-life', '0');
    // The tick repeats every 250 ms.
    await expect.poll(() => logs.filter((l) => l === '4').length).toBeGreaterThanOrEqual(2);
    // The face sits two levels below its item.
    await expect(page.locator(`${person(1)} > * > .UserItemShow`)).toHaveCount(1);
  });

  test('punch-in sends nothing without a face, then posts the selected id and alerts on a true Result', async ({
    page,
    alerts,
  }) => {
    let result: unknown = true;
    const stub = await punchServer(() => ({ Result: result }));
    try {
      await page.goto(`/testpages/beacon.html?punch=${encodeURIComponent(stub.url)}`);
      await expect(page.locator(person(1))).toBeVisible();

      await page.locator('#idPunchIn').click();
      await page.waitForTimeout(500);
      expect(stub.punches).toEqual([]);

      const face1 = page.locator(`${person(1)} .UserItemShow`);
      const face2 = page.locator(`${person(2)} .UserItemShow`);
      await face2.click();
      await face1.click();
      await expect(face1).toHaveClass(/FocusUser/);
      await expect(face1).toHaveClass(/pulse/);
      await expect(face2).not.toHaveClass(/FocusUser|pulse/);

      await page.locator('#idPunchIn').click();
      await expect.poll(() => alerts.messages).toEqual(['打卡成功']);
      expect(stub.punches).toEqual([
        {
          contentType: expect.stringContaining('application/x-www-form-urlencoded'),
          body: `id=${uuid55}1234500001`,
        },
      ]);

      // Only the boolean true counts as success.
      result = 'true';
      await page.locator('#idPunchIn').click();
      await expect.poll(() => stub.punches.length).toBe(2);
      await page.waitForTimeout(300);
      expect(alerts.messages).toEqual(['打卡成功']);
    } finally {
      stub.server.close();
    }
  });

  test('the local table adds, lists and deletes rows, and keeps them across a reload', async ({
    page,
    alerts,
  }) => {
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await page.goto('/testpages/beacon.html');
    const list = page.locator('#list01 li');
    // Start from an empty table whatever an earlier run left.
    await page.locator('#Btn03').click();
    await page.locator('#Btn02').click();
    await expect(list).toHaveCount(0);

    await page.locator('#Btn01').click();
    await page.locator('#Btn01').click();
    await page.locator('#Btn02').click();
    await expect(list).toHaveCount(2);
    for (const text of await list.allTextContents()) expect(text).toMatch(timeText);

    await page.reload();
    await page.locator('#Btn02').click();
    await expect(list).toHaveCount(2);

    await page.locator('#Btn03').click();
    await page.locator('#Btn02').click();
    await expect(list).toHaveCount(0);
    expect(alerts.messages).toEqual([]);

    const origin = new URL(page.url()).origin;
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(url.startsWith(`${origin}/`)).toBe(true);
  });
});

test('the chart test page draws its series 230 px high across the page', async ({ page }) => {
  await page.goto('/testpages/chart.html');
  const chart = page.locator('#chart .uplot');
  await expect(chart).toHaveCount(1);
  const box = await chart.boundingBox();
  expect(box?.height).toBeCloseTo(230, 0);
  expect(box?.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 0);
  // The series colour is painted: the line and its markers.
  const painted = await page.locator('#chart canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs((data[i] ?? 0) - 0x00) < 8 &&
        Math.abs((data[i + 1] ?? 0) - 0x97) < 8 &&
        Math.abs((data[i + 2] ?? 0) - 0xa7) < 8
      )
        n++;
    }
    return n;
  });
  expect(painted).toBeGreaterThan(100);
  // It follows the page's width.
  await page.setViewportSize({ width: 300, height: 740 });
  await expect.poll(async () => (await chart.boundingBox())?.width).toBeCloseTo(300, 0);
});

test('a second beacon page cannot take the database the first holds, and says so with the error and its code', async ({
  page,
  context,
}) => {
  await page.goto('/testpages/beacon.html');
  await page.locator('#Btn01').click();
  await page.locator('#Btn02').click();
  await expect(page.locator('#list01 li')).not.toHaveCount(0);

  const second = await context.newPage();
  const messages: string[] = [];
  second.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  await second.goto('/testpages/beacon.html');
  await second.locator('#Btn01').click();
  await expect.poll(() => messages).toHaveLength(1);
  expect(messages[0]).toMatch(/^錯誤了啦！.+-- Code: \S+$/);
  // Listing fails silently.
  await second.locator('#Btn02').click();
  await second.waitForTimeout(300);
  expect(messages).toHaveLength(1);
  await expect(second.locator('#list01 li')).toHaveCount(0);
});
