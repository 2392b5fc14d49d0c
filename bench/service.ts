/**
 * `npm run bench -- service [options]` (options: bench/service/options.ts, or `--help`): for each
 * database and process count, seeds 1,000 users × 100 purchases × 10 items (two open each), starts the
 * service as its production start does with WORKERS processes, beside node:http hello world and a bare
 * Fastify route on as many processes, and loads each from several load processes, every answer checked
 * for "Result":true. Hello world is measured before and after every request, each request's ratio is
 * its rate over the mean of the two, and each figure is the median of interleaved rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../service/src/db/database.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seededCopy } from './service/copies.ts';
import { pinPostgres, pinSelf, splitCores } from './service/cores.ts';
import { type ExportFigures, measureExport } from './service/export.ts';
import {
  baseOf,
  type Holders,
  heldName,
  holdersFor,
  printHeld,
  seedIdleAt,
  startHolders,
} from './service/holders.ts';
import { loadersFor, type Options, parseOptions, USAGE } from './service/options.ts';
import { startPostgres } from './service/postgres.ts';
import { startBare, startLoaders, startService } from './service/processes.ts';
import { benchPush, type PushOptions } from './service/push.ts';
import { DB_NAMES, printSummary, printTable, type Table } from './service/report.ts';
import { type Database, FLOOR, form, HELLO, MIX, scenarios, targetFor } from './service/scenarios.ts';
import { checkSeeded, type SeededUser, seed } from './service/seed.ts';
import { soak } from './service/soak.ts';

async function seeded(url: string, users: number): Promise<SeededUser[]> {
  const started = Date.now();
  const db = openDatabase(loadSettings({ DATABASE_URL: url }).database);
  try {
    await migrate(db);
    const seededUsers = await seed(db, {
      users,
      purchasesPerUser: 100,
      itemsPerPurchase: 10,
      openPerUser: 2,
    });
    await checkSeeded(db);
    // What a database that has run for a while is like: its statistics gathered and its freshly written
    // pages visited, rather than PostgreSQL's own vacuum doing that in the middle of a measurement.
    if (db.dialect === 'postgres') await sql`vacuum analyze`.execute(db.kysely);
    console.log(
      `seeded ${users} users × 100 purchases × 10 items in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    return seededUsers;
  } finally {
    await db.close();
  }
}

/** One of each request, so that a run never measures refusals (or, for ProductAll, an empty list). */
async function checkAnswers(port: number, user: SeededUser, names: readonly string[]): Promise<void> {
  for (const scenario of scenarios.filter((s) => names.includes(s.name))) {
    const res = await fetch(`http://127.0.0.1:${port}${requestPath(scenario.action)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form(scenario.body(user, 0)),
    });
    const answer = (await res.json()) as { Result?: unknown; Data?: unknown };
    const empty = Array.isArray(answer.Data) && answer.Data.length === 0;
    if (answer.Result !== true || (scenario.name === 'ProductAll' && empty))
      throw new Error(`${scenario.name} answered ${JSON.stringify(answer).slice(0, 300)}`);
  }
}

function estimateSeconds(o: Options): number {
  const n = o.only.length * (o.holdWaits > 0 ? 2 : 1);
  const perConfig = o.rounds * ((n + 1) * o.helloSeconds + n * o.seconds) + (n + 1) + 5;
  return o.dbs.length * o.workers.length * perConfig;
}

export default async function run(args: string[] = []): Promise<void> {
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  if (args.includes('--push')) return benchPush(pushOptions(args));
  const o = parseOptions(args);
  if (o.soak > 0) return runSoak(o);
  const names = [FLOOR, ...scenarios.map((s) => s.name)].filter((n) => o.only.includes(n));
  console.log(
    `about ${Math.ceil(estimateSeconds(o) / 60)} min of load after seeding; ${o.connections} connections, ` +
      `${o.rounds} rounds of ${o.seconds} s (hello world ${o.helloSeconds} s before and after each)`,
  );
  const split = o.pgCores > 0 ? splitCores(o.pgCores) : undefined;
  if (split) {
    pinSelf(split);
    console.log(`PostgreSQL on cores ${split.postgres}, everything else on ${split.rest}`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-bench-'));
  const loaders = await startLoaders(Math.max(...o.workers.map((w) => loadersFor(o, w))));
  const holders = o.holdWaits > 0 ? startHolders(holdersFor(o.holdWaits)) : undefined;
  const tables: Table[] = [];
  const exports: [Database, ExportFigures][] = [];
  try {
    for (const db of o.dbs) {
      const pg = db === 'postgres' ? await startPostgres() : undefined;
      try {
        if (pg && split) pinPostgres(pg.pid(), split);
        const url = pg?.url ?? `sqlite:${join(dir, 'bench.sqlite')}`;
        const users = await seeded(url, o.users);
        const idle = holders ? await seedIdleAt(url, o.holdWaits) : [];
        await loaders.setUsers(users);
        for (const workers of o.workers) {
          const copy = await seededCopy(url, `run_${workers}`);
          try {
            const held = holders && { holders, tokens: idle };
            tables.push(await measureOne(o, db, copy.url, workers, names, users, loaders, dir, held));
          } finally {
            await copy.drop();
          }
        }
        if (o.exportItems > 0) exports.push([db, await measureExport(url, dir, o.exportItems)]);
      } finally {
        pg?.stop();
      }
    }
  } finally {
    loaders.close();
    holders?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\nreq/s (ratio to hello world on as many processes), medians of the rounds:');
  printSummary(tables);
  printExports(exports);
}

/** The long mixed load on SQLite (soak.ts), on a database seeded as for the tables. */
async function runSoak(o: Options): Promise<void> {
  const workers = Math.max(...o.workers);
  const use = loadersFor(o, workers);
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-soak-'));
  const file = join(dir, 'soak.sqlite');
  const loaders = await startLoaders(use);
  try {
    const users = await seeded(`sqlite:${file}`, o.users);
    await loaders.setUsers(users);
    const service = await startService(`sqlite:${file}`, workers, dir);
    try {
      await checkAnswers(service.port, users[0] as SeededUser, MIX);
      const walMaxMb = Number(process.env.WAL_MAX_MB ?? 64);
      await soak(
        { seconds: o.soak, rate: o.rate, connections: o.connections, loaders: use, walMaxMb },
        service,
        file,
        loaders,
      );
    } finally {
      await service.stop();
    }
  } finally {
    loaders.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The export of one user's items: its time, and the service's memory over what it held before. */
function printExports(exports: readonly [Database, ExportFigures][]): void {
  if (exports.length === 0) return;
  console.log(
    '\nexport (ExportItems page by page from one process, written out as the app writes the file):',
  );
  for (const [db, f] of exports) {
    const pass = f.peakGrowthMb <= 50 ? 'met' : 'MISSED';
    console.log(
      `${DB_NAMES[db]}: ${f.items} items in ${f.pages} pages, ${f.seconds.toFixed(2)} s, ` +
        `${(f.fileBytes / 2 ** 20).toFixed(1)} MB of CSV; service RSS ${f.baseRssMb.toFixed(0)} MB before, ` +
        `peak growth ${f.peakGrowthMb.toFixed(1)} MB (target <= 50 MB: ${pass})`,
    );
  }
}

async function measureOne(
  o: Options,
  db: Database,
  url: string,
  workers: number,
  names: readonly string[],
  users: SeededUser[],
  loaders: Awaited<ReturnType<typeof startLoaders>>,
  dir: string,
  held?: { holders: Holders; tokens: string[] },
): Promise<Table> {
  const use = loadersFor(o, workers);
  const [hello, floor, service] = await Promise.all([
    startBare('hello', workers),
    startBare('floor', workers),
    startService(url, workers, dir),
  ]);
  try {
    await checkAnswers(service.port, users[0] as SeededUser, names);
    const portOf = (name: string) =>
      name === HELLO ? hello.port : name === FLOOR ? floor.port : service.port;
    const measure = (name: string, seconds: number) =>
      loaders.run(`http://127.0.0.1:${portOf(name)}`, baseOf(name), o.connections, seconds, use);
    // Each round measures every request again with the idle waits held, after it has without.
    const rowNames = held ? [...names, ...names.map((n) => heldName(n, o.holdWaits))] : names;
    // Not counted: the servers' code warms up.
    for (const name of [HELLO, ...names]) await measure(name, 1);
    const table: Table = {
      db,
      workers,
      hello: [],
      rows: rowNames.map((name) => ({
        name,
        runs: [],
        ratios: [],
        target: targetFor(db, workers, name, o.connections),
      })),
    };
    for (let round = 0; round < o.rounds; round++) {
      let before = await measure(HELLO, o.helloSeconds);
      table.hello.push(before);
      for (const [i, row] of table.rows.entries()) {
        if (held && i === names.length) {
          await held.holders.hold(service.port, held.tokens, o.holdWaits, 3600);
          // Measured beside the waits, not beside the sending of them: their garbage collected first.
          await new Promise((r) => setTimeout(r, 5000));
        }
        const m = await measure(row.name, o.seconds);
        const after = await measure(HELLO, o.helloSeconds);
        table.hello.push(after);
        row.runs.push(m);
        row.ratios.push(m.rps / ((before.rps + after.rps) / 2));
        before = after;
      }
      if (held) {
        const counted = await held.holders.count();
        if (counted.failed > 0)
          console.log(`${counted.failed} idle waits were refused or cut in round ${round + 1}`);
        await held.holders.release();
      }
    }
    console.log(
      `\n${DB_NAMES[db]}, ${workers} process${workers === 1 ? '' : 'es'} (service and yardsticks alike), ` +
        `${use} load processes, ${o.connections} connections`,
    );
    printTable(table);
    if (held) printHeld(table, names, o.holdWaits);
    return table;
  } finally {
    await Promise.all([hello.stop(), floor.stop(), service.stop()]);
  }
}

/** `--push` with `--push-db`, `--push-workers`, `--push-machines`, `--push-idle`, `--push-rate`, `--push-rounds` (push.ts). */
function pushOptions(args: readonly string[]): PushOptions {
  const value = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    const n = at === -1 ? fallback : Number(args[at + 1]);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number above 0`);
    return n;
  };
  const at = args.indexOf('--push-db');
  const db = at === -1 ? 'sqlite' : args[at + 1];
  if (db !== 'sqlite' && db !== 'postgres') throw new Error('--push-db takes sqlite or postgres');
  return {
    db,
    workers: value('--push-workers', 1),
    machines: value('--push-machines', 1),
    idle: value('--push-idle', 10_000),
    rate: value('--push-rate', 1000),
    rounds: value('--push-rounds', 300),
  };
}
