/**
 * `npm run bench -- import [--items N]`: an export file of a user with 100,000 items (purchases of 100, three
 * in four with a code, as the export benchmark's user has) brought back in twice on SQLite: in the app, in
 * Chromium against the real service, from the file chosen to "匯入完成" (the file read and shown, then sent in
 * parts); and with the admin command, from its start to its exit, for another new user. Targets: ≤ 30 s in
 * the app, ≤ 10 s with the admin command. `--postgres` does both again on a throwaway PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportCsvBom, exportCsvHeader, exportCsvLine } from '@mizzolo/protocol';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser.ts';
import { startTestService } from '../e2e/support/service.ts';
import { signInThroughService } from '../e2e/support/users.ts';
import { signedInContext } from './app/browser.ts';
import { startPostgres } from './service/postgres.ts';

const root = resolve(import.meta.dirname, '..');
const PURCHASE_SIZE = 100;
const STORES = ['全聯', '家樂福', '好市多', '頂好', '小北百貨', '美廉社'];

/** The export file of a user with `count` items, written as the export writes it. */
function exportFile(count: number): string {
  let text = exportCsvBom + exportCsvHeader;
  for (let p = 0; p < count; p += PURCHASE_SIZE) {
    const n = p / PURCHASE_SIZE;
    const day = `${2020 + Math.floor(n / 120)}-${String(1 + (n % 12)).padStart(2, '0')}-15`;
    for (let k = 0; k < Math.min(PURCHASE_SIZE, count - p); k++) {
      const cents = 100 + ((p + k) % 99_900);
      const quantity = 1 + (k % 3);
      const price = (cents / 100).toFixed(2);
      text += exportCsvLine({
        day,
        time: '10:30:00',
        store: STORES[n % STORES.length] as string,
        name: `商品 "${k}", 第 ${p + k} 號`,
        ean: k % 4 === 0 ? '' : `4710088${String(p + k).padStart(6, '0')}`,
        quantity,
        unitPrice: price,
        subtotal: ((quantity * cents) / 100).toFixed(2),
        purchaseId: n + 1,
        closed: true,
      });
    }
  }
  return text;
}

function run(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
    });
    child.stderr.on('data', (c) => {
      out += c;
    });
    child.once('exit', (code) => (code === 0 ? done(out) : failed(new Error(`exit ${code}: ${out}`))));
  });
}

export default async function importBench(args: string[]): Promise<void> {
  const at = args.indexOf('--items');
  const count = at === -1 ? 100_000 : Number(args[at + 1]);
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-import-bench-'));
  const file = join(dir, 'export.csv');
  writeFileSync(file, exportFile(count));
  try {
    console.log(`items: ${count} (${Math.ceil(count / PURCHASE_SIZE)} purchases)`);
    await onService('SQLite', file);
    if (args.includes('--postgres')) {
      const pg = await startPostgres();
      try {
        await onService('PostgreSQL', file, pg.url);
      } finally {
        await pg.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The file brought in through the app, then with the admin command for another user, on one database. */
async function onService(label: string, file: string, databaseUrl?: string): Promise<void> {
  const service = await startTestService('import-bench', 60_000, databaseUrl);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const user = await signInThroughService(service.url, 'import-bench');
    const context = await signedInContext(browser, service.url, user);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('#content > #Default').waitFor();
    await page.getByRole('button', { name: '選單' }).click();
    await page.getByRole('button', { name: '匯入資料', exact: true }).click();
    const dialog = page.locator('dialog#Modal');
    const started = Date.now();
    await dialog.locator('input[type="file"]').setInputFiles(file);
    await dialog.getByRole('button', { name: '匯入', exact: true }).waitFor();
    const shown = Date.now();
    await dialog.getByRole('button', { name: '匯入', exact: true }).click();
    await page.locator('.notice-blue', { hasText: '匯入完成' }).waitFor({ timeout: 300_000 });
    const inApp = Date.now();
    const notice = await page.locator('.notice-blue').last().textContent();
    await context.close();

    const admin = await signInThroughService(service.url, 'import-admin');
    const adminStarted = Date.now();
    const out = await run(['--import', 'tsx', 'service/src/cli.ts', 'import', admin.email, file], {
      DATABASE_URL: service.database,
    });
    const adminSeconds = (Date.now() - adminStarted) / 1000;

    const appSeconds = (inApp - started) / 1000;
    console.log(
      `${label}, in the app: ${appSeconds.toFixed(1)} s (file read and shown ${((shown - started) / 1000).toFixed(1)} s, ` +
        `sent ${((inApp - shown) / 1000).toFixed(1)} s) — target ≤ 30 s: ${appSeconds <= 30 ? 'yes' : 'NO'}; ${notice}`,
    );
    console.log(
      `${label}, admin command: ${adminSeconds.toFixed(1)} s, start to exit — target ≤ 10 s: ${adminSeconds <= 10 ? 'yes' : 'NO'}`,
    );
    console.log(out.trim());
  } finally {
    await browser.close();
    await service.stop();
  }
}
