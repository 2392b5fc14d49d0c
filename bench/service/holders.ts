/**
 * Idle waits for changes held on the service from processes of their own (pushHold.ts), for users who
 * write nothing while they are held: the phones that are open and idle.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { issueSession } from '../../service/src/auth/sessions.ts';
import { type Database, openDatabase } from '../../service/src/db/database.ts';
import { loadSettings } from '../../service/src/settings.ts';
import type { FromHolder, ToHolder } from './pushHold.ts';
import { median, type Table } from './report.ts';

/** Users with a session and nothing else: no write of the load ever wakes their waits. */
export async function seedIdle(db: Database, count: number): Promise<string[]> {
  const now = Date.now();
  const tokens: string[] = [];
  for (let from = 0; from < count; from += 500) {
    const batch = await db.write(async (ex) => {
      const ids = await ex
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(500, count - from) }, (_, k) => ({
            issuer: 'bench',
            subject: `idle-${from + k}`,
            name: `Idle ${from + k}`,
            email: `idle${from + k}@bench.example`,
            picture: '',
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const out: string[] = [];
      for (const { id } of ids) out.push(await issueSession(ex, id, 180));
      return out;
    });
    tokens.push(...batch);
  }
  return tokens;
}

/** The same, on the database at this address. */
export async function seedIdleAt(url: string, count: number): Promise<string[]> {
  const db = openDatabase(loadSettings({ DATABASE_URL: url }).database);
  try {
    return await seedIdle(db, count);
  } finally {
    await db.close();
  }
}

const HELD = ' waits held';

/** A request's row measured with idle waits held: `ShoppingList, 10000 waits held`. */
export function heldName(name: string, count: number): string {
  return `${name}, ${count}${HELD}`;
}

/** The request a row loads. */
export function baseOf(name: string): string {
  return name.endsWith(HELD) ? name.slice(0, name.lastIndexOf(', ')) : name;
}

/**
 * Each request held against not, round by round (the two ran in the same round), as rates and as
 * ratios to hello world: the idle waits must leave the other figures within 10 %.
 */
export function printHeld(t: Table, names: readonly string[], count: number): void {
  for (const name of names) {
    const plain = t.rows.find((r) => r.name === name);
    const held = t.rows.find((r) => r.name === heldName(name, count));
    if (!plain || !held) continue;
    const rates = held.runs.map((run, i) => run.rps / (plain.runs[i]?.rps ?? Number.NaN));
    const ratios = held.ratios.map((r, i) => r / (plain.ratios[i] ?? Number.NaN));
    const range = (v: number[]) => `${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)}`;
    const m = median(ratios);
    console.log(
      `${name} with ${count} idle waits held / without: rate ${median(rates).toFixed(2)} (rounds ` +
        `${range(rates)}), ratio to hello world ${m.toFixed(2)} (rounds ${range(ratios)}); p99 ` +
        `${median(held.runs.map((r) => r.p99)).toFixed(1)} vs ${median(plain.runs.map((r) => r.p99)).toFixed(1)} ms; ` +
        `target ≥ 0.90: ${m >= 0.9 ? 'met' : 'MISSED'}`,
    );
  }
}

export interface Holders {
  /** Holds `count` waits on the port, shared among the holder processes, until all are sent. */
  hold(port: number, tokens: readonly string[], count: number, seconds: number): Promise<void>;
  /** Waits in flight now, answers given since the hold began, and waits refused or cut. */
  count(): Promise<{ held: number; answered: number; failed: number }>;
  release(): Promise<void>;
  close(): void;
}

/** One holder holds at most this many: well inside a process's 20,000 descriptors here. */
const PER_HOLDER = 5000;

export function holdersFor(count: number): number {
  return Math.max(1, Math.ceil(count / PER_HOLDER));
}

export function startHolders(processes: number): Holders {
  const children = Array.from({ length: processes }, () =>
    fork(fileURLToPath(new URL('./pushHold.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] }),
  );
  const ask = (child: ChildProcess, m: ToHolder, type: FromHolder['type']) =>
    new Promise<FromHolder>((resolve) => {
      const listener = (r: FromHolder) => {
        if (r.type !== type) return;
        child.off('message', listener);
        resolve(r);
      };
      child.on('message', listener);
      child.send(m);
    });
  const count = async () => {
    const all = (await Promise.all(children.map((c) => ask(c, { type: 'count' }, 'counted')))) as Extract<
      FromHolder,
      { type: 'counted' }
    >[];
    return {
      held: all.reduce((s, r) => s + r.held, 0),
      answered: all.reduce((s, r) => s + r.answered, 0),
      failed: all.reduce((s, r) => s + r.failed, 0),
    };
  };
  return {
    async hold(port, tokens, total, seconds) {
      const until = Date.now() + seconds * 1000;
      children.forEach((child, i) => {
        const share = Math.floor(total / processes) + (i < total % processes ? 1 : 0);
        // Each holder its own users, so that one user's waits sit in one holder.
        const own = tokens.filter((_, k) => k % processes === i);
        const mine = own.length > 0 ? own : [...tokens];
        child.send({ type: 'hold', port, tokens: mine, count: share, until } satisfies ToHolder);
      });
      const deadline = Date.now() + 120_000;
      while ((await count()).held < total) {
        if (Date.now() > deadline) throw new Error(`the holders could not hold ${total} waits`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    count,
    async release() {
      await Promise.all(children.map((c) => ask(c, { type: 'release' }, 'released')));
    },
    close() {
      for (const child of children) child.disconnect();
    },
  };
}
