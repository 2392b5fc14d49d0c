/**
 * `npm run bench -- service`: seeds a SQLite database (1,000 users × 100 purchases × 10 items, two open
 * each), then loads a bare node:http hello world and each hot request with autocannon, 50 connections,
 * every answer checked for "Result":true, rotating over the users' tokens.
 * BENCH_SECONDS (default 10) sets each run's length; BENCH_USERS shrinks the data for a quick look;
 * BENCH_ONLY=ShoppingList,Shopping runs only those requests.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Action, requestPath } from '@mizzolo/protocol';
import autocannon from 'autocannon';
import { migrate, openDatabase } from '../service/src/db/database.ts';
import { type SeededUser, seed } from './service/seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const USERS = Number(process.env.BENCH_USERS ?? 1000);
const CONNECTIONS = 50;

interface Scenario {
  name: string;
  action?: Action;
  target: number;
  body?: (u: SeededUser, n: number) => Record<string, string>;
}

const pick = <T>(list: T[], n: number): T => list[n % list.length] as T;

const scenarios: Scenario[] = [
  { name: 'ShoppingList', action: 'ShoppingList', target: 0.35, body: (u) => ({ Token: u.token }) },
  {
    name: 'Shopping',
    action: 'Shopping',
    target: 0.35,
    body: (u, n) => ({ Token: u.token, id: String(pick([...u.open, ...u.closed], n)) }),
  },
  { name: 'StoreList', action: 'StoreList', target: 0.35, body: (u) => ({ Token: u.token }) },
  { name: 'ProductAll', action: 'ProductAll', target: 0.35, body: (u) => ({ Token: u.token }) },
  {
    name: 'ProductPriceAdd',
    action: 'ProductPriceAdd',
    target: 0.25,
    body: (u, n) => ({
      Shopping_id: String(pick(u.open, n)),
      EAN: pick(u.codes, n),
      Quantity: '1',
      Price: '35.50',
      Token: u.token,
    }),
  },
  {
    name: 'SearchPrice',
    action: 'SearchPrice',
    target: 0.2,
    // Mostly by barcode, as scanning gives; every fourth by part of a name.
    body: (u, n) => ({
      Keyword: n % 4 === 0 ? pick(u.names, n).slice(0, 3) : pick(u.codes, n),
      Token: u.token,
    }),
  },
  { name: 'HistoryMonthList', action: 'HistoryMonthList', target: 0.2, body: (u) => ({ Token: u.token }) },
  {
    name: 'ShoppingMonthList',
    action: 'ShoppingMonthList',
    target: 0.2,
    body: (u, n) => {
      const [year, month] = pick(u.months, n);
      return { Year: String(year), Month: String(month), Token: u.token };
    },
  },
];

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function load(url: string, scenario: Scenario, users: SeededUser[], seconds: number) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      scenario.action && scenario.body
        ? {
            method: 'POST',
            path: requestPath(scenario.action),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            setupRequest: (req: Record<string, unknown>) => {
              const i = n++;
              const user = users[(i * 7919) % users.length] as SeededUser;
              return {
                ...req,
                body: form(
                  (scenario.body as NonNullable<Scenario['body']>)(user, Math.floor(i / users.length)),
                ),
              };
            },
          }
        : { method: 'GET', path: '/' },
    ],
    ...(scenario.action ? { verifyBody: (body: string) => body.includes('"Result":true') } : {}),
  });
  return result;
}

interface Ports {
  hello: number;
  floor: number;
  service: number;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-bench-'));
  const file = join(dir, 'bench.sqlite');
  const started = Date.now();
  const db = openDatabase({ kind: 'sqlite', file });
  await migrate(db);
  const users = await seed(db, {
    users: USERS,
    purchasesPerUser: 100,
    itemsPerPurchase: 10,
    openPerUser: 2,
  });
  await db.close();
  console.log(
    `seeded ${USERS} users × 100 purchases × 10 items in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const child = fork(fileURLToPath(new URL('./service/server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: `sqlite:${file}`, APP_DIR: dir },
  });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ports));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  try {
    const helloScenario: Scenario = { name: 'node:http hello world', target: 1 };
    await load(`http://127.0.0.1:${ports.hello}`, helloScenario, users, 1);
    const hello = await load(`http://127.0.0.1:${ports.hello}`, helloScenario, users, SECONDS);
    const base = hello.requests.average;
    const rows: string[][] = [['request', 'req/s', 'p99 ms', 'ratio', 'target', 'errors', 'verdict']];
    rows.push([
      helloScenario.name,
      base.toFixed(0),
      String(hello.latency.p99),
      '1.00',
      '',
      String(hello.errors + hello.non2xx),
      '',
    ]);
    // The same form POST answered by Fastify with a fixed envelope: no session, no query, no work.
    const floorScenario = scenarios[0] as Scenario;
    const floorUrl = `http://127.0.0.1:${ports.floor}`;
    await load(floorUrl, floorScenario, users, 1);
    const floor = await load(floorUrl, floorScenario, users, SECONDS);
    rows.push([
      'Fastify form POST, no work',
      floor.requests.average.toFixed(0),
      String(floor.latency.p99),
      (floor.requests.average / base).toFixed(2),
      '',
      String(floor.errors + floor.non2xx + floor.mismatches),
      '',
    ]);
    let failed = 0;
    const only = process.env.BENCH_ONLY?.split(',');
    for (const scenario of scenarios.filter((s) => !only || only.includes(s.name))) {
      const url = `http://127.0.0.1:${ports.service}`;
      await load(url, scenario, users, 1);
      const r = await load(url, scenario, users, SECONDS);
      const ratio = r.requests.average / base;
      const bad = r.errors + r.non2xx + r.mismatches + r.timeouts;
      const ok = ratio >= scenario.target && r.latency.p99 <= 25 && bad === 0;
      if (!ok) failed++;
      rows.push([
        scenario.name,
        r.requests.average.toFixed(0),
        String(r.latency.p99),
        ratio.toFixed(2),
        `≥ ${scenario.target}`,
        String(bad),
        ok ? 'ok' : 'MISSED',
      ]);
    }
    const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  '));
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s each, one service process on SQLite; p99 target ≤ 25 ms`,
    );
    if (failed > 0) console.log(`${failed} target(s) missed`);
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
