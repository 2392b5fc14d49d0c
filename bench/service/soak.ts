/**
 * `--soak SECONDS`: the mixed load (scenarios.ts, `MIX`) held at a steady rate on SQLite with 8
 * processes, minute by minute: requests, errors, p50 and p99, each process's memory, and the log's
 * (`-wal`) size every 10 s. What a service that runs for days must show: no errors, a log that stays
 * under its bound, latency and memory that do not creep up.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import type { Loaders, Server } from './processes.ts';
import { median } from './report.ts';
import { SOAK_MIX } from './scenarios.ts';

export interface SoakOptions {
  seconds: number;
  rate: number;
  connections: number;
  loaders: number;
  /** The bound the service holds the log to, in MB (`WAL_MAX_MB`). */
  walMaxMb: number;
}

const WAL_EVERY_MS = 10_000;
const MINUTE_S = 60;

/** Resident memory in MB, from the kernel's own count. */
function rssMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? Number.NaN : Number(kb) / 1024;
  } catch {
    return Number.NaN;
  }
}

/** The primary and its workers, the primary first. */
function processesOf(primary: number): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' });
  // Node's workers, not the helpers the TypeScript loader starts beside them.
  const workers = out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, comm]) => comm === 'node')
    .map(([pid]) => Number(pid));
  return [primary, ...workers.sort((a, b) => a - b)];
}

function walMb(file: string): number {
  try {
    return statSync(`${file}-wal`).size / 2 ** 20;
  } catch {
    return 0;
  }
}

interface Minute {
  requests: number;
  bad: number;
  p50: number;
  p99: number;
  rss: number[];
}

export async function soak(o: SoakOptions, service: Server, file: string, loaders: Loaders): Promise<void> {
  const url = `http://127.0.0.1:${service.port}`;
  const pids = processesOf(service.pid);
  console.log(
    `\nsoak: ${o.seconds} s of mixed reads and writes at ${o.rate} req/s, ${o.connections} connections ` +
      `from ${o.loaders} load processes, on SQLite with ${pids.length - 1} processes (WAL_MAX_MB=${o.walMaxMb})`,
  );
  const wal: number[] = [];
  // Each process's memory beside the log's size; a minute's figure is the median of its samples, since
  // one sample lands anywhere between two garbage collections.
  let rssSamples: number[][] = [];
  const sampler = setInterval(() => {
    wal.push(walMb(file));
    rssSamples.push(pids.map(rssMb));
    console.log(`  ${String(wal.length * 10).padStart(4)} s  -wal ${(wal.at(-1) as number).toFixed(1)} MB`);
  }, WAL_EVERY_MS);
  const minutes: Minute[] = [];
  try {
    for (let left = o.seconds; left > 0; left -= MINUTE_S) {
      const m = await loaders.run(url, SOAK_MIX, o.connections, Math.min(MINUTE_S, left), o.loaders, o.rate);
      const samples = rssSamples.length > 0 ? rssSamples : [pids.map(rssMb)];
      rssSamples = [];
      const rss = pids.map((_, i) => median(samples.map((row) => row[i] ?? Number.NaN)));
      const minute = { requests: m.requests, bad: m.bad, p50: m.p50, p99: m.p99, rss };
      minutes.push(minute);
      console.log(
        `minute ${minutes.length}: ${minute.requests} requests, ${minute.bad} errors, p50 ${minute.p50.toFixed(1)} ms, ` +
          `p99 ${minute.p99.toFixed(1)} ms; RSS (median) ${minute.rss.map((r) => r.toFixed(0)).join(' ')} MB`,
      );
    }
  } finally {
    clearInterval(sampler);
  }
  report(o, minutes, wal);
}

function report(o: SoakOptions, minutes: readonly Minute[], wal: readonly number[]): void {
  const first = minutes[0];
  const last = minutes.at(-1);
  if (!first || !last) return;
  const requests = minutes.reduce((sum, m) => sum + m.requests, 0);
  const errors = minutes.reduce((sum, m) => sum + m.bad, 0);
  const walMax = Math.max(0, ...wal);
  // From the first minute, when the code and caches have warmed up, to the last.
  const growth = first.rss.map((start, i) => (last.rss[i] ?? 0) / start - 1);
  const worst = Math.max(...growth);
  const judge = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(`\nsoak summary: ${requests} requests in ${minutes.length} min`);
  console.log(`  errors ${errors} (target 0: ${judge(errors === 0)})`);
  console.log(
    `  -wal at most ${walMax.toFixed(1)} MB (target <= ${o.walMaxMb}: ${judge(walMax <= o.walMaxMb)})`,
  );
  console.log(
    `  p99 ${first.p99.toFixed(1)} ms in the first minute, ${last.p99.toFixed(1)} ms in the last ` +
      `(target <= 1.5x: ${judge(last.p99 <= 1.5 * first.p99)})`,
  );
  console.log(
    `  memory growth from the first minute to the last, worst process ${(worst * 100).toFixed(1)} % ` +
      `(target <= 10 %: ${judge(worst <= 0.1)}); per process ${growth.map((g) => `${(g * 100).toFixed(0)}%`).join(' ')}`,
  );
}
