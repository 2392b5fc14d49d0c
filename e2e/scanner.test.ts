/*
 * Runs the barcode scanner on a test page, with fake cameras or with none, and checks how each
 * scan ends. The tests press the scan button, act on the scanner's dialog and then read the
 * result, which the page writes as JSON into an element that is empty until then. That result
 * carries the text or the error, the number of streams, whether the cameras were stopped, and
 * timing marks. Listeners and routes are installed before the page loads, so that decoder files
 * requested early are covered too.
 */
import type { Page } from '@playwright/test';
import { fixtureCodes } from './fixtures/barcodes.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * The end of one scan as the test page reports it. A result or a cancel has text; a failed scan
 * has error and no text. Each mark pairs a name with a time in milliseconds, and a name may occur
 * more than once.
 */
interface Outcome {
  text?: string;
  error?: string;
  streams: number;
  camerasStopped: boolean;
  marks: [string, number][];
}

/** Opens the scanner test page; resolves with the WebAssembly files the page asks for from then on. */
async function openScannerPage(page: Page): Promise<string[]> {
  // The listener goes on pushing into this array after it is returned, so callers look at it after
  // the scan and not right after opening the page.
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await page.goto('/testpages/scanner.html');
  return wasm;
}

/**
 * Waits for the page to write its result and parses it. A scan that never ends therefore fails
 * here as a timeout and not as a JSON error.
 */
async function outcome(page: Page): Promise<Outcome> {
  const result = page.locator('#result');
  await expect(result).not.toBeEmpty({ timeout: 10_000 });
  return JSON.parse((await result.textContent()) ?? '') as Outcome;
}

/**
 * Gives the time of the last mark with this name: for [["a", 5], ["a", 9]] that is 9. A missing
 * mark throws, because undefined would turn the differences into NaN and hide the cause.
 */
const mark = (o: Outcome, name: string): number => {
  const found = o.marks.filter(([n]) => n === name).at(-1);
  if (!found) throw new Error(`no mark ${name}`);
  return found[1];
};

const scannerView = (page: Page) => page.getByRole('dialog', { name: '中線對準條碼' });

test.describe('scanner on the fake camera', () => {
  for (const name of ['ean13', 'ean8', 'code39'] as const) {
    // The unnamed group gives each frame its own test.use, which applies to a whole group and
    // cannot be called inside a test.
    test.describe(() => {
      test.use({ camera: { frame: name } });

      test(`reads the ${name} frame, shows it, then ends with the camera stopped`, async ({
        page,
        baseURL,
        outside,
      }) => {
        const wasm = await openScannerPage(page);
        await page.getByRole('button', { name: '掃條碼' }).click();
        const view = scannerView(page);
        await expect(view).toBeVisible();
        await expect(view.getByText('中線對準條碼')).toBeVisible();
        // The scanned text stays on screen before the scan ends.
        await expect(view.locator('output')).toHaveText(fixtureCodes[name]);
        const o = await outcome(page);
        expect(o).toMatchObject({ text: fixtureCodes[name], camerasStopped: true });
        expect(o.streams).toBeGreaterThanOrEqual(1);
        await expect(view).toHaveCount(0);
        // The gap is the time the user has to see the text that was read. Decoded at 1200 and
        // reported at 1690 just passes; reporting at once would fail.
        expect(mark(o, 'scanner-reported') - mark(o, 'scanner-decoded')).toBeGreaterThanOrEqual(490);
        // The fake camera offers no torch and only one camera.
        expect(outside).toEqual([]);
        // Without this check the loop below would pass on an empty list and prove nothing.
        expect(wasm.length).toBeGreaterThan(0);
        // The decoder has to come from the app's own origin. The slash keeps out an origin that
        // merely begins with the same characters, such as port 30001 for 3000.
        for (const url of wasm) expect(url.startsWith(`${baseURL}/`)).toBe(true);
        // The timings depend on the machine, so they go into the report and no limit is asserted
        // on them.
        test.info().annotations.push({
          type: 'timing',
          description: `${name}: open→camera ${(mark(o, 'scanner-camera') - mark(o, 'scanner-open')).toFixed(0)} ms, camera→decoded ${(mark(o, 'scanner-decoded') - mark(o, 'scanner-camera')).toFixed(0)} ms`,
        });
      });
    });
  }

  test.describe(() => {
    test.use({ camera: { frame: 'qr' } });

    test('never takes a QR code; cancel ends with the empty text and stops the camera', async ({
      page,
      outside,
    }) => {
      await openScannerPage(page);
      await page.getByRole('button', { name: '掃條碼' }).click();
      const view = scannerView(page);
      await expect(view).toBeVisible();
      await expect(view.getByRole('button', { name: '手電筒' })).toBeHidden();
      await expect(view.getByRole('button', { name: '切換鏡頭' })).toBeHidden();
      // Many frames go by; none is taken.
      await page.waitForTimeout(1500);
      await expect(page.locator('#result')).toBeEmpty();
      // Passes whether the output is absent or merely not shown; either way no text was presented
      // as read.
      await expect(view.locator('output')).toBeHidden();
      // The scanner sits above the modal dialog it was opened from, so its cancel button takes the tap.
      await view.getByRole('button', { name: '取消' }).click();
      const o = await outcome(page);
      // One stream exactly: the camera must not be opened again while frames go by without a
      // result.
      expect(o).toMatchObject({ text: '', camerasStopped: true, streams: 1 });
      await expect(view).toHaveCount(0);
      expect(outside).toEqual([]);
    });
  });
});

test('without a camera the code is typed; Escape cancels', async ({ page }) => {
  await page.goto('/testpages/scanner.html');
  await page.getByRole('button', { name: '掃條碼' }).click();
  const view = scannerView(page);
  const field = view.getByRole('textbox', { name: '輸入條碼' });
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  expect(await outcome(page)).toMatchObject({ text: '' });
  await expect(view).toHaveCount(0);

  // Two taps in a row open one scanner, not two.
  await page.locator('#scan').evaluate((button: HTMLButtonElement) => {
    // Both clicks run in one synchronous call, so the second comes before any awaited step of the
    // first can continue. Two separate Playwright clicks would leave time for the dialog to open
    // and cover the button.
    button.click();
    button.click();
  });
  await expect(field).toBeFocused();
  await expect(page.locator('dialog.scanner')).toHaveCount(1);
  // An empty entry is not a result.
  await view.getByRole('button', { name: '確定' }).click();
  await expect(view).toBeVisible();
  // The surrounding spaces must be trimmed, so that only the thirteen digits are reported.
  await field.fill('  4710088412348 ');
  await field.press('Enter');
  expect(await outcome(page)).toMatchObject({ text: '4710088412348', camerasStopped: true });
  await expect(view).toHaveCount(0);
});

test('a decoder that cannot load ends the scan with an error, not a result', async ({ page }) => {
  // Set before the page opens, so the decoder fails whenever it is fetched. The pattern allows a
  // suffix between the name and the extension, but no further path segment.
  await page.route(/zxing_reader[^/]*\.wasm$/, (route) => route.abort('failed'));
  await page.goto('/testpages/scanner.html');
  await page.getByRole('button', { name: '掃條碼' }).click();
  const o = await outcome(page);
  expect(o.text).toBeUndefined();
  expect(o.error).toBeTruthy();
  // The error path has to release the camera as well, just as a result or a cancel does.
  expect(o.camerasStopped).toBe(true);
  await expect(scannerView(page)).toHaveCount(0);
});

test.describe(() => {
  // Chromium's own two fake cameras (a moving test pattern, no barcode).
  test.use({ camera: { count: 2 } });

  test('with two cameras the switch button moves to the other one and stops the first', async ({
    page,
    outside,
  }) => {
    await openScannerPage(page);
    await page.getByRole('button', { name: '掃條碼' }).click();
    const view = scannerView(page);
    const flip = view.getByRole('button', { name: '切換鏡頭' });
    await expect(flip).toBeVisible();
    // Read inside the page, because a MediaStream cannot be passed out of evaluate. The fallback
    // covers moments when the video has no stream or no track.
    const label = () =>
      view.locator('video').evaluate((v: HTMLVideoElement) => {
        const stream = v.srcObject as MediaStream | null;
        return stream?.getVideoTracks()[0]?.label ?? '';
      });
    const first = await label();
    // A blank first label would let the poll below pass as soon as the first camera's own label
    // appeared, with no switch made.
    expect(first).not.toBe('');
    await flip.click();
    await expect.poll(label).not.toBe(first);
    await view.getByRole('button', { name: '取消' }).click();
    // The second stream comes from the switch. camerasStopped has to hold for the camera that was
    // left as well as for the one that was cancelled.
    expect(await outcome(page)).toMatchObject({ text: '', streams: 2, camerasStopped: true });
    expect(outside).toEqual([]);
  });
});
