/**
 * The export of one user's 100,000 items: seeded into the benchmark's database, then asked for page by page
 * (`ExportItems`, after the last id) from a service of one process, each page written out as the app writes
 * it. Reported: the whole export's time, and the service's peak resident memory over what it held before.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type ExportPage,
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportItemOf,
  requestPath,
} from '@mizzolo/protocol';
import { issueSession } from '../../service/src/auth/sessions.ts';
import { migrate, openDatabase } from '../../service/src/db/database.ts';
import { loadSettings } from '../../service/src/settings.ts';

/**
 * Resolved against this module's own URL, so the service starts from any working directory.
 */
const MAIN = fileURLToPath(new URL('../../service/src/main.ts', import.meta.url));
/**
 * Also the step of the seeding loops: 50 purchases of this size make up one batch, 5,000 items.
 */
const PURCHASE_SIZE = 100;
/**
 * The pause between two memory readings. A rise and fall shorter than this can pass between
 * samples, so the peak is the highest value seen, not a bound.
 */
const SAMPLE_MS = 10;

/**
 * The time covers the page requests and the writing of the file, not the seeding, the service's
 * start or the warm-up. The memory figures count a megabyte as 2^20 bytes.
 */
export interface ExportFigures {
  items: number;
  pages: number;
  seconds: number;
  fileBytes: number;
  baseRssMb: number;
  peakGrowthMb: number;
}

/** One user with `count` items in purchases of 100, and a session for them. */
async function seedExportUser(url: string, count: number): Promise<string> {
  // The seeding uses a connection of its own, closed again before the service is started on the
  // same database.
  const db = openDatabase(loadSettings({ DATABASE_URL: url }).database);
  try {
    await migrate(db);
    const now = Date.now();
    // The time in the subject and the email tells the users of separate runs apart, so a run adds
    // its own user instead of reusing an earlier one.
    const userId = await db.write(async (ex) => {
      const user = await ex
        .insertInto('users')
        .values({
          issuer: 'bench-export',
          subject: `export-${now}`,
          name: 'Export',
          email: `export-${now}@bench.example`,
          picture: '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return user.id;
    });
    // One write call takes at most 5,000 items, so 100,000 items go in over 20 calls rather than
    // in a single huge one.
    for (let from = 0; from < count; from += PURCHASE_SIZE * 50) {
      await db.write(async (ex) => {
        // `p` is the index of the purchase's first item. The smaller bound ends the last batch
        // early: with a count of 250 it takes 0, 100 and 200.
        for (let p = from; p < Math.min(count, from + PURCHASE_SIZE * 50); p += PURCHASE_SIZE) {
          // The purchase's number, from which store and date follow. Item 12,300 gives purchase
          // 123: store 1 + 3 = 4, year 2020 + 1 = 2021, month 1 + 3 = 4, hence 2021-04-15.
          const n = p / PURCHASE_SIZE;
          const { id } = await ex
            .insertInto('purchases')
            .values({
              user_id: userId,
              store_id: 1 + (n % 6),
              day_time: `${2020 + Math.floor(n / 120)}-${String(1 + (n % 12)).padStart(2, '0')}-15 10:30:00`,
              year: 2020 + Math.floor(n / 120),
              month: 1 + (n % 12),
              closed: 1,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The last purchase takes what is left: a count of 250 leaves 50 lines at 200. Names
          // hold quotes and a comma, so the CSV has fields that need quoting, and prices run from
          // 100 to 99,999 cents.
          const lines = Array.from({ length: Math.min(PURCHASE_SIZE, count - p) }, (_, k) => ({
            purchase_id: id,
            user_id: userId,
            ean: k % 4 === 0 ? 'ZZZ' : `4710088${String(p + k).padStart(6, '0')}`,
            name: `商品 "${k}", 第 ${p + k} 號`,
            name_key: `商品 "${k}", 第 ${p + k} 號`,
            quantity: 1 + (k % 3),
            price_cents: 100 + ((p + k) % 99_900),
            created_at: now,
            store_id: 1 + (n % 6),
            bought_on: `${2020 + Math.floor(n / 120)}-${String(1 + (n % 12)).padStart(2, '0')}-15`,
          }));
          // A full purchase is one statement of 100 rows by 10 columns, 1,000 bound values.
          // Databases limit that number, so mind it when raising the purchase size or adding
          // columns.
          await ex.insertInto('items').values(lines).execute();
        }
      });
    }
    // The await matters: without it the `finally` would begin closing the database while the
    // session is still being written.
    return await db.write((ex) => issueSession(ex, userId, 1));
  } finally {
    await db.close();
  }
}

/** Resident memory of a process, in bytes, from /proc. */
async function rss(pid: number): Promise<number> {
  // Works on Linux only, and only while the process lives: once it is gone the read fails.
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  // The kernel's kB here are 1,024 bytes: 2,048 kB gives 2,097,152.
  return Number(kb) * 1024;
}

/**
 * Port 0 lets the system choose a free port, which is then read from the service's own output. The
 * caller has to call `stop`, or the service outlives the measurement.
 */
function startOne(url: string, dir: string): Promise<{ port: number; pid: number; stop: () => void }> {
  // tsx is loaded into this Node process instead of wrapping it, so the child's pid is that of the
  // process running the service, the one whose memory is read.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      WORKERS: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DEV_SIGN_IN: '0',
      APP_DIR: dir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    // Matters only before the port is known. Later the promise is settled, and the exit that
    // `stop` brings about changes nothing.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    // The text is gathered over chunks, because the awaited line may arrive in pieces.
    child.stdout?.on('data', (c) => {
      text += c;
      const port = /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1];
      if (port && child.pid) {
        // From here the output is thrown away but still read. Left unread, the pipe would fill up
        // and could hold up the service's writes.
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ port: Number(port), pid: child.pid, stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

async function page(port: number, token: string, after: number | undefined): Promise<ExportPage> {
  const body = new URLSearchParams();
  // The first page is asked for without `After`; later ones give the last id already received.
  if (after !== undefined) body.append('After', String(after));
  body.append('Token', token);
  const res = await fetch(`http://127.0.0.1:${port}${requestPath('ExportItems')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const answer = (await res.json()) as { Result?: unknown; Data?: ExportPage; Message?: string };
  // Judged by the envelope, not the HTTP status, so a refusal ends the measurement with the
  // service's own message.
  if (answer.Result !== true || !answer.Data) throw new Error(`ExportItems refused: ${answer.Message}`);
  return answer.Data;
}

export async function measureExport(url: string, dir: string, count: number): Promise<ExportFigures> {
  const token = await seedExportUser(url, count);
  const service = await startOne(url, dir);
  try {
    // Warm up: the first page's statements and code paths, then the memory the process settles at.
    await page(service.port, token, undefined);
    await new Promise((r) => setTimeout(r, 500));
    // Taken after the warm-up request, so the growth shows what the export adds and not what the
    // first request loads.
    const base = await rss(service.pid);
    let peak = base;
    let sampling = true;
    // Runs beside the export loop and is deliberately not awaited here. `peak` starts at the base,
    // so the growth cannot come out negative.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rss(service.pid));
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();

    const file = join(dir, 'export.csv');
    const out = createWriteStream(file);
    const started = performance.now();
    out.write(exportCsvBom + exportCsvHeader);
    let after: number | undefined;
    let items = 0;
    let pages = 0;
    // Pages are asked for strictly one after another, since each request needs the last id of the
    // page before it.
    for (;;) {
      const p = await page(service.port, token, after);
      pages++;
      items += p.Items.length;
      out.write(p.Items.map((i) => exportCsvLine(exportItemOf(i))).join(''));
      const last = p.Items.at(-1);
      // An empty page ends the loop even if more is announced, as it has no id to continue from.
      if (!p.More || !last) break;
      after = last.id;
    }
    // The callback comes once the stream has handed over everything written, so the time includes
    // the file and its size can be read below.
    await new Promise<void>((done) => out.end(done));
    const seconds = (performance.now() - started) / 1000;
    // The sampler must be finished before the `finally` stops the service, or it would read the
    // memory of a process that is gone.
    sampling = false;
    await sampler;
    // An export with missing or repeated items would give figures that cannot be compared, so it
    // yields none.
    if (items !== count) throw new Error(`the export gave ${items} items of ${count}`);
    return {
      items,
      pages,
      seconds,
      fileBytes: (await stat(file)).size,
      baseRssMb: base / 2 ** 20,
      peakGrowthMb: (peak - base) / 2 ** 20,
    };
  } finally {
    // Also runs when a page fails. It only sends the signal and does not wait for the exit.
    service.stop();
  }
}
