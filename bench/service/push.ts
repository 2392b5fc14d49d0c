/**
 * `npm run bench -- service --push`: the waits for changes.
 *
 * `--push-db sqlite|postgres`, `--push-workers N` (1) and, on PostgreSQL, `--push-machines N` (1: services
 * of their own on the one database, as machines would be) choose the service; it runs with its own
 * defaults (`MAX_CONNECTIONS` among them) unless the environment says otherwise.
 *
 * 1. A household of four, each member with a wait on a connection of its own (on PostgreSQL with several
 *    machines, spread over them), woken by one member's item add made through the first machine while
 *    other users add items at `--push-rate` (1,000) a second from a load process: from the add's answer
 *    to each member's wait answering, the last member's over `--push-rounds` rounds.
 * 2. `--push-idle` (10,000) idle waits held on the first machine by holder processes (holders.ts): the
 *    service's resident memory before and with them held, per wait and in all.
 * 3. The household's rounds again with the idle waits held.
 *
 * The measuring process holds only the household's four waits and sends only its writes; the idle waits
 * and the load are in processes of their own. Everything goes to loopback, bounded in count and time.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import { migrate, openDatabase } from '../../service/src/db/database.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { holdersFor, seedIdle, startHolders } from './holders.ts';
import { startPostgres } from './postgres.ts';
import { type Server, startLoaders, startService } from './processes.ts';
import { form } from './scenarios.ts';
import { type SeededUser, seed } from './seed.ts';

export interface PushOptions {
  db: 'sqlite' | 'postgres';
  /** HTTP processes of each service: with two or more, a wait and the write that wakes it are often in
   * different processes (the writer's word, or NOTIFY, carries it). */
  workers: number;
  /** Services on the one database (PostgreSQL only): a write through the first wakes waits on all. */
  machines: number;
  idle: number;
  rate: number;
  rounds: number;
}

type Answer = { at: number; json: { Result?: boolean; Data?: { Moved?: number; Version?: string } } };

function post(
  port: number,
  action: 'Changes' | 'ProductPriceAdd',
  fields: Record<string, string>,
  agent: Agent,
): Promise<Answer> {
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
          const at = performance.now();
          try {
            resolve({ at, json: JSON.parse(text) });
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

/** Resident memory of a process and every process under it (a service's workers), in MB. */
function treeRssMb(pid: number): number {
  let kb = 0;
  try {
    kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) kb += treeRssMb(Number(child)) * 1024;
    }
  } catch {
    // A process gone meanwhile holds nothing.
  }
  return kb / 1024;
}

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

interface Member {
  user: SeededUser;
  port: number;
  /** The member's phone: its wait on a connection of its own. */
  agent: Agent;
  version: string;
}

interface Rounds {
  /** Per round, the last member's answer after the add's answer, in ms. */
  last: number[];
  /** Every member's, in ms. */
  each: number[];
  /** Waits answered before the round's add was sent (a notice of an earlier change), sent again. */
  early: number;
  writesPerSecond: number;
  loadBad: number;
}

/** Waits until the member's wait answers after `sentAt`, sending it again as an app would. */
async function wake(m: Member, sentAt: () => number, stopAt: number): Promise<{ at: number; early: number }> {
  let early = 0;
  while (Date.now() < stopAt) {
    const a = await post(m.port, 'Changes', { Since: m.version, Token: m.user.token }, m.agent);
    if (a.json.Result !== true) throw new Error(`a wait answered ${JSON.stringify(a.json)}`);
    m.version = a.json.Data?.Version ?? m.version;
    if (a.json.Data?.Moved === 1 && a.at > sentAt()) return { at: a.at, early };
    if (a.json.Data?.Moved === 1) early++;
  }
  throw new Error('a member was not woken before the deadline');
}

async function householdRounds(
  o: PushOptions,
  members: Member[],
  writePort: number,
  loaders: Awaited<ReturnType<typeof startLoaders>>,
): Promise<Rounds> {
  const own = members.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  const seconds = Math.ceil(o.rounds * 0.1) + 3;
  const stopAt = Date.now() + (seconds + 30) * 1000;
  const load = loaders.run(`http://127.0.0.1:${writePort}`, 'ProductPriceAdd', 32, seconds, 1, o.rate);
  const loadEnds = Date.now() + seconds * 1000 - 500;
  await pause(1000);
  const last: number[] = [];
  const each: number[] = [];
  let early = 0;
  for (let round = 0; round < o.rounds && Date.now() < loadEnds; round++) {
    let sentAt = Number.POSITIVE_INFINITY;
    const waits = members.map((m) => wake(m, () => sentAt, stopAt));
    await pause(30);
    const by = round % members.length;
    const writer = members[by] as Member;
    sentAt = performance.now();
    const added = await post(writePort, 'ProductPriceAdd', addFor(writer.user, round), own[by] as Agent);
    if (added.json.Result !== true) throw new Error(`the add answered ${JSON.stringify(added.json)}`);
    const woken = await Promise.all(waits);
    const times = woken.map((w) => w.at);
    for (const w of woken) early += w.early;
    for (const t of times) each.push(t - added.at);
    last.push(Math.max(...times) - added.at);
    await pause(20);
  }
  const done = await load;
  for (const a of own) a.destroy();
  return {
    last,
    each,
    early,
    writesPerSecond: done.rps,
    loadBad: done.bad,
  };
}

function describe(r: Rounds, rate: number): string {
  const last = [...r.last].sort((a, b) => a - b);
  const each = [...r.each].sort((a, b) => a - b);
  return (
    `${r.last.length} rounds, ${r.writesPerSecond.toFixed(0)} other writes/s answered (${rate}/s asked, ` +
    `${r.loadBad} refused; ${r.early} waits answered before the add, sent again): the last member p50 ${quantile(last, 0.5).toFixed(1)} ms, p99 ` +
    `${quantile(last, 0.99).toFixed(1)} ms, max ${(last.at(-1) ?? 0).toFixed(1)} ms; every member p99 ` +
    `${quantile(each, 0.99).toFixed(1)} ms (target: the last member's p99 ≤ 100 ms: ` +
    `${quantile(last, 0.99) <= 100 ? 'met' : 'MISSED'})`
  );
}

export async function benchPush(o: PushOptions): Promise<void> {
  if (o.machines > 1 && o.db !== 'postgres') throw new Error('--push-machines needs --push-db postgres');
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-push-'));
  const pg = o.db === 'postgres' ? await startPostgres() : undefined;
  const url = pg?.url ?? `sqlite:${join(dir, 'push.sqlite')}`;
  const db = openDatabase(loadSettings({ DATABASE_URL: url }).database);
  await migrate(db);
  const users = await seed(db, { users: 104, purchasesPerUser: 2, itemsPerPurchase: 10, openPerUser: 2 });
  // The first four seeded users are one household.
  const ids = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('subject', 'in', ['user-0', 'user-1', 'user-2', 'user-3'])
    .orderBy('id')
    .execute();
  await db.write(async (ex) => {
    const now = Date.now();
    const h = await ex
      .insertInto('households')
      .values({ name: '家', owner_id: ids[0]?.id as number, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ex
      .insertInto('household_members')
      .values(ids.map(({ id }) => ({ user_id: id, household_id: h.id, joined_at: now })))
      .execute();
  });
  const idleTokens = await seedIdle(db, o.idle);
  await db.close();

  const services: Server[] = [];
  const loaders = await startLoaders(1);
  const holders = startHolders(holdersFor(o.idle));
  try {
    for (let i = 0; i < o.machines; i++) services.push(await startService(url, o.workers, dir));
    const first = services[0] as Server;
    console.log(
      `${o.db}, ${o.machines} service(s) of ${o.workers} HTTP process(es); MAX_CONNECTIONS ` +
        `${process.env.MAX_CONNECTIONS ?? `the default (${loadSettings({}).maxConnections})`}`,
    );
    const household = users.slice(0, 4);
    await loaders.setUsers(users.slice(4));
    const members: Member[] = household.map((user, k) => ({
      user,
      port: (services[k % services.length] as Server).port,
      agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      version: '-',
    }));
    // Warm: each member's version, a write, and the load's code.
    for (const m of members) await wake(m, () => 0, Date.now() + 5000);
    await loaders.run(`http://127.0.0.1:${first.port}`, 'ProductPriceAdd', 8, 1, 1, o.rate);
    await pause(1000);

    const quiet = await householdRounds(o, members, first.port, loaders);
    console.log(`household of 4, no idle waits: ${describe(quiet, o.rate)}`);

    await pause(2000);
    const before = treeRssMb(first.pid);
    await holders.hold(first.port, idleTokens, o.idle, 15 * 60);
    await pause(3000);
    const withIdle = treeRssMb(first.pid);
    const held = await holders.count();
    console.log(
      `idle waits: ${held.held} held on the first service (${held.failed} refused or cut); resident ` +
        `${before.toFixed(1)} MB before, ${withIdle.toFixed(1)} MB with them (the service's processes ` +
        `together): ${(((withIdle - before) * 1024) / o.idle).toFixed(1)} KB a wait`,
    );

    const busy = await householdRounds(o, members, first.port, loaders);
    const after = await holders.count();
    console.log(
      `household of 4, ${o.idle} idle waits held: ${describe(busy, o.rate)}; idle waits answered ` +
        `meanwhile ${after.answered}, refused or cut ${after.failed}`,
    );
    console.log(`resident with the idle waits after the load: ${treeRssMb(first.pid).toFixed(1)} MB`);
    await holders.release();
    for (const m of members) m.agent.destroy();
  } finally {
    holders.close();
    loaders.close();
    for (const s of services) await s.stop();
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
