/**
 * `npm run bench -- service --push`: the waits for changes, on SQLite with one HTTP process.
 *
 * `--push-db sqlite|postgres` and `--push-workers N` (1) choose the service.
 *
 * 1. Idle: `--push-idle` (10,000) waits held at once on sockets of their own, each sent again when
 *    answered; the process's resident memory before and with them held, per wait and in all.
 * 2. Latency: four waits of one user, woken by that user's item add while other users add items at
 *    `--push-rate` (1,000) writes a second; from the add's answer to the last of the four answers, p50 and
 *    p99 over `--push-rounds` rounds. Everything goes to loopback, bounded in count and time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import { migrate, openDatabase } from '../../service/src/db/database.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { startPostgres } from './postgres.ts';
import { startService } from './processes.ts';
import { form } from './scenarios.ts';
import { type SeededUser, seed } from './seed.ts';

export interface PushOptions {
  /** The database, and the HTTP processes on it: with two or more, a wait and the write that wakes it
   * are often in different processes (the writer's word, or NOTIFY, carries it). */
  db: 'sqlite' | 'postgres';
  workers: number;
  idle: number;
  rate: number;
  rounds: number;
}

function post(
  port: number,
  action: 'Changes' | 'ProductPriceAdd',
  fields: Record<string, string>,
  agent: Agent | false,
): Promise<{ at: number; json: { Result?: boolean; Data?: { Version?: string } } }> {
  const body = form(fields);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath(action),
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          try {
            resolve({ at: performance.now(), json: JSON.parse(text) });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Load writes out at once at most: the load's own connections. */
const MAX_OUT = 64;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const addFor = (u: SeededUser, n: number) => ({
  Shopping_id: String(u.open[n % u.open.length]),
  EAN: u.codes[n % u.codes.length] as string,
  Quantity: '1',
  Price: '35.50',
  Token: u.token,
});

export async function benchPush(o: PushOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-push-'));
  const pg = o.db === 'postgres' ? await startPostgres() : undefined;
  const url = pg?.url ?? `sqlite:${join(dir, 'push.sqlite')}`;
  const db = openDatabase(loadSettings({ DATABASE_URL: url }).database);
  await migrate(db);
  const users = await seed(db, { users: 100, purchasesPerUser: 2, itemsPerPurchase: 2, openPerUser: 2 });
  await db.close();
  process.env.MAX_CONNECTIONS = String(o.idle + 1000);
  const service = await startService(url, o.workers, dir);
  console.log(`${o.db}, ${o.workers} HTTP process(es)`);
  const stopAt = Date.now() + 10 * 60_000;
  try {
    const port = service.port;
    const [watched, ...others] = users as [SeededUser, ...SeededUser[]];
    // Warm: one of each, then the memory with no wait held.
    await post(port, 'Changes', { Since: '-', Token: watched.token }, false);
    await post(port, 'ProductPriceAdd', addFor(watched, 0), false);
    await pause(2000);
    const before = rssMb(service.pid);

    let holding = true;
    let held = 0;
    const hold = async (u: SeededUser) => {
      while (holding && Date.now() < stopAt) {
        held++;
        await post(port, 'Changes', { Token: u.token }, false).catch(() => pause(100));
        held--;
      }
    };
    const idle = Array.from({ length: o.idle }, (_, i) => hold(others[i % others.length] as SeededUser));
    while (held < o.idle) await pause(100);
    await pause(3000);
    const withIdle = rssMb(service.pid);
    const perWait = ((withIdle - before) * 1024) / o.idle;
    console.log(
      `idle waits: ${o.idle} held by one process; resident ${before.toFixed(1)} MB before (of the process started: with several workers, their primary), ${withIdle.toFixed(1)} MB with them (${perWait.toFixed(1)} KB each)`,
    );

    // Latency with the idle waits still held, under a steady load of other users' writes.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    let loadSent = 0;
    let loadAnswered = 0;
    let loadSkipped = 0;
    const own = new Agent({ keepAlive: true, maxSockets: 1 });
    const loadStarted = performance.now();
    const load = setInterval(() => {
      const due = Math.floor(((performance.now() - loadStarted) / 1000) * o.rate) - loadSent;
      for (let i = 0; i < due; i++) {
        const u = others[loadSent % others.length] as SeededUser;
        loadSent++;
        // A service slower than the rate is not queued for without end: what cannot go now is skipped.
        if (loadSent - loadAnswered - loadSkipped > MAX_OUT) {
          loadSkipped++;
          continue;
        }
        void post(port, 'ProductPriceAdd', addFor(u, loadSent), agent).then(
          () => loadAnswered++,
          () => loadSkipped++,
        );
      }
    }, 5);
    const waitAgent = new Agent({ keepAlive: true, maxSockets: 8 });
    const latencies: number[] = [];
    let since = '';
    for (let round = 0; round < o.rounds && Date.now() < stopAt; round++) {
      const fields: Record<string, string> =
        since === '' ? { Token: watched.token } : { Since: since, Token: watched.token };
      const waits = Array.from({ length: 4 }, () => post(port, 'Changes', fields, waitAgent));
      await pause(30);
      const added = await post(port, 'ProductPriceAdd', addFor(watched, round), own);
      const answers = await Promise.all(waits);
      since = answers[0]?.json.Data?.Version ?? '';
      latencies.push(Math.max(...answers.map((a) => a.at)) - added.at);
      await pause(20);
    }
    clearInterval(load);
    const seconds = (performance.now() - loadStarted) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `write answered to the last of 4 waits answered, ${latencies.length} rounds at ${(loadAnswered / seconds).toFixed(0)} other writes/s answered (${o.rate} sent/s): p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    );
    holding = false;
    agent.destroy();
    own.destroy();
    waitAgent.destroy();
    void idle;
  } finally {
    await service.stop();
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
