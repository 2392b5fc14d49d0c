/**
 * `npm run bench -- app`: builds the app, starts the real service (throwaway SQLite, local sign-in, free
 * port), and reports the JavaScript loaded at start and, in headless Chromium at 4x CPU throttling, the
 * median of 5 fresh starts: the gate having run and the home list painted with a stored session; then the
 * scanner on the fake camera up to the price dialog, the receipt scanner up to its preview, and a purchase of
 * 300 items painted.
 * Times are from the start of navigation; the splash's fixed 1200 ms is on a timer of its own and not in them.
 */
/// <reference path="../e2e/fixtures/pngjs.d.ts" />
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { barcodeFixtures } from '../e2e/fixtures/barcodes.ts';
import { type ReceiptOutline, receiptY4mFile } from '../e2e/fixtures/einvoice.ts';
import { ServiceData, uniqueEan13 } from '../e2e/pages/serviceData.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser.ts';
import { launchWithFakeCamera } from '../e2e/support/camera.ts';
import startService from '../e2e/support/globalSetup.ts';
import { type SeededUser, signInThroughService } from '../e2e/support/users.ts';
import {
  markTime,
  markWhenOpen,
  markWhenPainted,
  markWhenShown,
  median,
  responseEnd,
  shownDetail,
  signedInContext,
  type Transfer,
  throttle,
  transferred,
} from './app/browser.ts';
import { closeFloorOnce, offlineAddOnce, sendWaitingOnce } from './app/offline.ts';
import { silentAddOnce, silentReloadOnce, startSlowLink } from './app/slowLink.ts';
import { startScripts } from './app/startSize.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'app/dist');
/** Fresh contexts per figure; `--runs N` changes it. */
let RUNS = 5;
const RATE = 4;
/** The scanned text stays on screen this long before the price dialog opens; fixed, like the splash. */
const SCAN_DISPLAY_MS = 500;
const ITEMS = 300;
/** Adds left waiting offline, then sent when the connection comes back. */
const WAITING = 100;
/** The slow link's round trip, and the app's SLOW_WRITE_MS as built (its default unless the build sets it). */
const LINK_RTT_MS = 300;
const SLOW_WRITE_MS = Number(process.env.VITE_SLOW_WRITE_MS?.trim() || 1500);
/** From a purchase on screen to the first tap of its scan button; a hurried shopper's second. */
const REACH_MS = 1000;

interface Row {
  figure: string;
  value: string;
  target: string;
  pass: boolean | undefined;
}

const ms = (v: number): string => `${v.toFixed(0)} ms`;

function build(): void {
  const out = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`the app build failed:\n${out.stdout}\n${out.stderr}`);
}

/** One fresh start with a stored session: the gate mark, the home list painted, and what was fetched by then. */
async function startOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
): Promise<[number, number, Transfer]> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, RATE);
    await markWhenPainted(page, 'home-list', '#Default .purchase-list .purchase-row');
    await page.goto('/');
    const list = await markTime(page, 'home-list');
    return [await markTime(page, 'gate'), list, await transferred(page, list)];
  } finally {
    await context.close();
  }
}

async function openPurchase(page: Page, id: number): Promise<void> {
  await page.goto('/');
  await page.locator(`#Default .purchase-row[data-id="${id}"]`).click();
}

/** Scans on the fake camera twice in one page: the first of a start, a moment after the purchase shows, and a later one. */
async function scanOnce(browser: Browser, baseURL: string, user: SeededUser, id: number): Promise<number[]> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, RATE);
    await openPurchase(page, id);
    // A shopper takes a moment to reach for the scan button once the purchase is on screen.
    await page.waitForTimeout(REACH_MS);
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      await page.evaluate('performance.clearMarks()');
      await markWhenOpen(page, 'price-dialog', 'dialog#ModalNull');
      await page.locator('#Shopping').getByRole('button', { name: 'EAN', exact: true }).click();
      const dialogAt = await markTime(page, 'price-dialog');
      times.push(dialogAt - (await markTime(page, 'scanner-open')));
      // Back closes the dialog, ready for the next scan.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForFunction(() => !document.querySelector('dialog#ModalNull')?.hasAttribute('open'));
    }
    return times;
  } finally {
    await context.close();
  }
}

/** A till's receipt of six lines, split across its two codes, in Big5. */
const receipt: ReceiptOutline = {
  invoiceNo: 'BM20250101',
  date: '2025-01-01',
  total: 512,
  sellerId: '24789457',
  encoding: 'big5',
  leftItems: 3,
  items: Array.from({ length: 6 }, (_, k) => ({
    name: `商品第${k + 1}項`,
    quantity: '1',
    unitPrice: '85.5',
  })),
};

/**
 * Scans a receipt with both codes in view twice in one page, from the home screen: from the tap (the
 * scanner opening, its camera starting) to the preview dialog open: the first of a start (the tap cannot
 * come before the splash goes) and a later one.
 */
async function receiptScanOnce(browser: Browser, baseURL: string, user: SeededUser): Promise<number[]> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, RATE);
    await page.goto('/');
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      await page.evaluate('performance.clearMarks()');
      await markWhenOpen(page, 'preview', 'dialog#Modal');
      await page.locator('#Default').getByRole('button', { name: '掃發票' }).click();
      const previewAt = await markTime(page, 'preview');
      times.push(previewAt - (await markTime(page, 'scanner-open')));
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForFunction(() => !document.querySelector('dialog#Modal')?.hasAttribute('open'));
    }
    return times;
  } finally {
    await context.close();
  }
}

interface Render {
  /** From the `Shopping` answer to the first frame that shows the purchase's rows. */
  shown: number;
  /** From the answer to the first frame after the last row is in the page. */
  all: number;
  /** Whether that first frame's rows reached the bottom of the view. */
  fillsView: boolean;
}

/** Opens a purchase of `count` items: from its `Shopping` answer to its first rows painted, and to all of them. */
async function renderOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
  id: number,
  count: number,
): Promise<Render> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, RATE);
    const rows = '#Shopping .item-list .item-row[data-id]';
    await markWhenShown(page, 'items-shown', rows);
    await markWhenPainted(page, 'items', rows, count);
    await openPurchase(page, id);
    const all = await markTime(page, 'items');
    const shown = await markTime(page, 'items-shown');
    const answered = await responseEnd(page, 'b=Shopping');
    return {
      shown: shown - answered,
      all: all - answered,
      fillsView: (await shownDetail(page, 'items-shown')).fillsView,
    };
  } finally {
    await context.close();
  }
}

function print(rows: readonly Row[]): void {
  const table = [
    ['figure', 'value', 'target', 'pass'],
    ...rows.map((r) => [r.figure, r.value, r.target, r.pass === undefined ? '' : r.pass ? 'yes' : 'NO']),
  ];
  const widths = table[0]?.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length))) ?? [];
  for (const row of table)
    console.log(
      row
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
}

const PARTS = ['start', 'items', 'offline', 'slow', 'scan', 'receipt'] as const;
type Part = (typeof PARTS)[number];

function options(args: readonly string[]): Set<Part> {
  const value = (name: string): string | undefined => {
    const at = args.indexOf(name);
    return at === -1 ? undefined : args[at + 1];
  };
  if (args.includes('--help')) {
    console.log(`options: --only ${PARTS.join(',')} (some of them), --runs N (fresh contexts per figure, 5)`);
    process.exit(0);
  }
  const runs = value('--runs');
  if (runs !== undefined) {
    RUNS = Number(runs);
    if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`--runs takes a whole number, not "${runs}"`);
  }
  const only = value('--only')?.split(',') ?? [...PARTS];
  for (const part of only)
    if (!(PARTS as readonly string[]).includes(part))
      throw new Error(`--only takes some of ${PARTS.join(',')}, not "${part}"`);
  return new Set(only as Part[]);
}

export default async function appBench(args: string[] = []): Promise<void> {
  const parts = options(args);
  build();
  const rows: Row[] = [];
  const start = startScripts(dist);
  const heavy = start.files.filter((f) => /\/(zxing|uPlot|view)[-.]/.test(f));
  rows.push({
    figure: `JS at start, gzip (${start.files.length} files)`,
    value: `${(start.gzipBytes / 1024).toFixed(1)} KB`,
    target: '<= 35 KB',
    pass: start.gzipBytes <= 35 * 1024,
  });
  rows.push({
    figure: `JS at start, brotli (${start.files.length} files)`,
    value: `${(start.brotliBytes / 1024).toFixed(1)} KB`,
    target: '<= 22 KB',
    pass: start.brotliBytes <= 22 * 1024,
  });
  rows.push({
    figure: 'scanner and chart lazy',
    value: heavy.length ? heavy.join(' ') : 'yes',
    target: 'yes',
    pass: heavy.length === 0,
  });

  const stop = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const baseURL = process.env.E2E_BASE_URL as string;
    const user = await signInThroughService(baseURL, 'bench');
    const data = new ServiceData(baseURL, user.record.Token);
    for (let i = 0; i < 5; i++) {
      const id = await data.purchase(await data.store(`店 ${i}`), `2025-0${i + 1}-10 12:00:00`);
      await data.item(id, { ean: uniqueEan13(), quantity: 1, price: '10' });
    }
    // One start not counted: the service and the browser warm up.
    await startOnce(browser, baseURL, user);
    if (parts.has('start')) {
      const gates: number[] = [];
      const lists: number[] = [];
      const transfers: Transfer[] = [];
      for (let i = 0; i < RUNS; i++) {
        const [gate, list, transfer] = await startOnce(browser, baseURL, user);
        gates.push(gate);
        lists.push(list);
        transfers.push(transfer);
      }
      rows.push({
        figure: `gate run, ${RATE}x CPU`,
        value: ms(median(gates)),
        target: '<= 200 ms',
        pass: median(gates) <= 200,
      });
      rows.push({
        figure: `home list painted, ${RATE}x CPU`,
        value: ms(median(lists)),
        target: '<= 400 ms',
        pass: median(lists) <= 400,
      });
      rows.push({
        figure: 'transferred by then, empty cache (decoded size)',
        value: `${(median(transfers.map((t) => t.wire)) / 1024).toFixed(1)} KB (${(median(transfers.map((t) => t.decoded)) / 1024).toFixed(1)} KB)`,
        target: '',
        pass: undefined,
      });
    }

    if (existsSync(join(root, 'app/src/purchases/addItem.ts'))) {
      if (parts.has('items')) {
        const big = await data.purchase(await data.store('大採購'), '2025-12-01 09:00:00');
        for (let i = 0; i < ITEMS; i++)
          await data.item(big, { ean: 'ZZZ', name: `品項 ${i}`, quantity: 1 + (i % 3), price: `${i}.5` });
        // One line: what answering, one frame and one row cost on this machine, the floor under any way of
        // drawing the list. The two purchases are opened in turn, so that load on the machine falls on both alike.
        const one = await data.purchase(await data.store('單品店'), '2025-12-01 10:00:00');
        await data.item(one, { ean: 'ZZZ', name: '品項', quantity: 1, price: '0.5' });
        await renderOnce(browser, baseURL, user, big, ITEMS);
        const renders: Render[] = [];
        const singles: number[] = [];
        // A difference of two figures carries the noise of both: more pairs than the other figures' runs,
        // and the median of each pair's difference, so that a burst of other work spoils one pair only.
        const pairs = RUNS * 2 - 1;
        for (let i = 0; i < pairs; i++) {
          renders.push(await renderOnce(browser, baseURL, user, big, ITEMS));
          singles.push((await renderOnce(browser, baseURL, user, one, 1)).shown);
        }
        const differences = renders.map((r, i) => r.shown - (singles[i] as number));
        const over = median(differences);
        const filled = renders.every((r) => r.fillsView);
        rows.push({
          figure: `${ITEMS} items less the 1-item floor, ${RATE}x CPU (median of ${pairs} pairs)`,
          value: `${ms(over)} (${ms(Math.min(...differences))}–${ms(Math.max(...differences))})${filled ? '' : ', the first frame left part of the view empty'}`,
          target: '<= 15 ms',
          pass: over <= 15 && filled,
        });
        rows.push({
          figure: `  ${ITEMS} items: answer to the first screen of rows painted`,
          value: ms(median(renders.map((r) => r.shown))),
          target: '',
          pass: undefined,
        });
        rows.push({
          figure: '  the same with 1 item (the floor)',
          value: ms(median(singles)),
          target: '',
          pass: undefined,
        });
        rows.push({
          figure: `  ${ITEMS} items: answer to the last row in the page, painted`,
          value: ms(median(renders.map((r) => r.all))),
          target: '',
          pass: undefined,
        });
      }

      if (parts.has('offline')) {
        // Offline: one add to its waiting row, in a purchase of a few lines; then 100 waiting adds sent.
        const trip = await data.purchase(await data.store('離線店'), '2025-12-03 09:00:00');
        for (let i = 0; i < 5; i++)
          await data.item(trip, { ean: 'ZZZ', name: `品項 ${i}`, quantity: 1, price: '5' });
        const firstAdds: number[] = [];
        const offlineAdds: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const [first, again] = await offlineAddOnce(browser, baseURL, user, trip, RATE);
          firstAdds.push(first);
          offlineAdds.push(again);
        }
        rows.push({
          figure: `offline: 確定 to the waiting row painted, ${RATE}x CPU`,
          value: ms(median(offlineAdds)),
          target: '<= 50 ms',
          pass: median(offlineAdds) <= 50,
        });
        rows.push({
          figure: '  the first add of a start',
          value: ms(median(firstAdds)),
          target: '',
          pass: undefined,
        });
        const floors: number[] = [];
        for (let i = 0; i < RUNS; i++) floors.push(await closeFloorOnce(browser, baseURL, user, trip, RATE));
        rows.push({
          figure: '  the dialog closed with nothing added (floor)',
          value: ms(median(floors)),
          target: '',
          pass: undefined,
        });
        const sends: number[] = [];
        for (let i = 0; i < 3; i++) {
          const fresh = await data.purchase(await data.store(`待送店 ${i}`), '2025-12-04 09:00:00');
          sends.push(await sendWaitingOnce(browser, baseURL, user, fresh, WAITING));
        }
        rows.push({
          figure: `${WAITING} waiting adds sent once back online, loopback (median of 3)`,
          value: ms(median(sends)),
          target: '<= 3000 ms',
          pass: median(sends) <= 3000,
        });
      }

      if (parts.has('slow')) {
        const link = await startSlowLink(baseURL, LINK_RTT_MS);
        try {
          const shop = await data.purchase(await data.store('慢訊號店'), '2025-12-05 09:00:00');
          await data.item(shop, { ean: 'ZZZ', name: '品項', quantity: 1, price: '5' });
          const adds: number[] = [];
          const reloads: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            adds.push(await silentAddOnce(browser, link, user, shop, RATE));
            reloads.push(await silentReloadOnce(browser, link, user, RATE));
          }
          rows.push({
            figure: `${LINK_RTT_MS} ms link, service silent: 確定 to the waiting row painted, ${RATE}x CPU`,
            value: ms(median(adds)),
            target: `<= ${SLOW_WRITE_MS + 100} ms`,
            pass: median(adds) <= SLOW_WRITE_MS + 100,
          });
          rows.push({
            figure: `${LINK_RTT_MS} ms link, service silent: reload to the home list painted, ${RATE}x CPU`,
            value: ms(median(reloads)),
            target: '<= 1000 ms',
            pass: median(reloads) <= 1000,
          });
          const sends: number[] = [];
          for (let i = 0; i < 3; i++) {
            const fresh = await data.purchase(await data.store(`慢送店 ${i}`), '2025-12-06 09:00:00');
            sends.push(await sendWaitingOnce(browser, link.origin, user, fresh, WAITING));
          }
          rows.push({
            figure: `${LINK_RTT_MS} ms link: ${WAITING} waiting adds, back online to all answered (median of 3)`,
            value: ms(median(sends)),
            target: '<= 2000 ms',
            pass: median(sends) <= 2000,
          });
        } finally {
          await link.close();
        }
      }

      if (parts.has('scan')) {
        const fixtures = await barcodeFixtures();
        const camera = await launchWithFakeCamera(fixtures.ean13);
        try {
          const small = await data.purchase(await data.store('掃描店'), '2025-12-02 09:00:00');
          const first: number[] = [];
          const again: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const [cold, warm] = await scanOnce(camera, baseURL, user, small);
            first.push(cold as number);
            again.push(warm as number);
          }
          const net = median(again) - SCAN_DISPLAY_MS;
          rows.push({
            figure: `camera start to price dialog, less the ${SCAN_DISPLAY_MS} ms display, ${RATE}x CPU`,
            value: ms(net),
            target: '<= 400 ms',
            pass: net <= 400,
          });
          rows.push({
            figure: '  the same with the fixed display',
            value: ms(median(again)),
            target: '',
            pass: undefined,
          });
          const firstNet = median(first) - SCAN_DISPLAY_MS;
          rows.push({
            figure: `  the first scan of a start, ${REACH_MS} ms after the purchase is shown, less the display`,
            value: ms(firstNet),
            target: '<= 300 ms',
            pass: firstNet <= 300,
          });
        } finally {
          await camera.close();
        }
      }

      if (parts.has('receipt')) {
        const receiptCamera = await launchWithFakeCamera(await receiptY4mFile(receipt, 'bench'));
        try {
          const first: number[] = [];
          const again: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const [cold, warm] = await receiptScanOnce(receiptCamera, baseURL, user);
            first.push(cold as number);
            again.push(warm as number);
          }
          rows.push({
            figure: `camera start to receipt preview, both codes, ${RATE}x CPU`,
            value: ms(median(again)),
            target: '<= 600 ms',
            pass: median(again) <= 600,
          });
          rows.push({
            figure: '  the first scan of a start',
            value: ms(median(first)),
            target: '<= 600 ms',
            pass: median(first) <= 600,
          });
        } finally {
          await receiptCamera.close();
        }
      }
    } else {
      console.log('(the purchase screens are not built yet: no scanner or 300-item figures)');
    }
  } finally {
    await browser.close();
    await stop();
  }
  print(rows);
}
